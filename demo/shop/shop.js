// Pinecone Outfitters, a made-up shop for the shopping script's tests and demo.
// Its checkout behaves like a real one: a promo field behind a toggle, a busy
// line while the "server" checks a code, an error for rejected codes, and a
// total that changes a moment after a code is accepted.
//
// Two variants, chosen by the address as a real shop's pages are:
//   /checkout...  keeps the page and updates it in place;
//   /basket...    reloads the page on every apply and remove, keeping the
//                 basket in the shop's own storage (as a server would).
// ?delay=<ms> sets how long the "server" takes (default 350).
(function () {
  'use strict';

  var RELOADS = location.pathname.indexOf('/basket') === 0;
  var STATE_KEY = 'pinecone_basket_v1';
  var params = new URLSearchParams(location.search);
  var DELAY = params.has('delay') ? Number(params.get('delay')) : 350;
  var DELIVERY = 4.95;

  var CODES = {
    SAVE5: { kind: 'fixed', value: 5 },
    WELCOME5: { kind: 'fixed', value: 5 },
    TENOFF: { kind: 'percent', value: 10 },
    SPRING15: { kind: 'percent', value: 15 },
    FREESHIP: { kind: 'delivery' },
  };
  var EXPIRED = { EXPIRED20: true, AUTUMN25: true };

  function $(sel, root) {
    return (root || document).querySelector(sel);
  }
  function money(n) {
    return '\u00a3' + n.toFixed(2);
  }

  var lineEls = Array.prototype.slice.call(document.querySelectorAll('.basket-line'));

  function initialState() {
    return {
      lines: lineEls.map(function (li) {
        return { id: li.getAttribute('data-product-id'), qty: Number($('.line-qty', li).value) || 1 };
      }),
      code: null,
      error: '',
      promoOpen: false,
    };
  }

  function load() {
    if (!RELOADS) return initialState();
    try {
      var text = localStorage.getItem(STATE_KEY);
      if (text) return JSON.parse(text);
    } catch (e) {
      // a browser without storage gets a fresh basket on every load
    }
    return initialState();
  }

  function save() {
    try {
      localStorage.setItem(STATE_KEY, JSON.stringify(state));
    } catch (e) {
      // as load
    }
  }

  var state = load();

  function unitPrice(id) {
    var li = lineEls.filter(function (l) {
      return l.getAttribute('data-product-id') === id;
    })[0];
    return li ? Number(li.getAttribute('data-unit-price')) : 0;
  }

  function subtotal() {
    return state.lines.reduce(function (sum, l) {
      return sum + unitPrice(l.id) * l.qty;
    }, 0);
  }

  function discountFor(code, sub, delivery) {
    var rule = code && CODES[code];
    if (!rule) return 0;
    if (rule.kind === 'fixed') return Math.min(rule.value, sub);
    if (rule.kind === 'percent') return Math.round(sub * rule.value) / 100;
    return delivery;
  }

  function render() {
    var present = {};
    state.lines.forEach(function (l) {
      present[l.id] = l;
    });
    lineEls.forEach(function (li) {
      var line = present[li.getAttribute('data-product-id')];
      if (!line) {
        if (li.parentNode) li.parentNode.removeChild(li);
        return;
      }
      $('.line-qty', li).value = String(line.qty);
      $('.line-price', li).textContent = money(unitPrice(line.id) * line.qty);
    });
    var empty = state.lines.length === 0;
    $('.basket-empty').hidden = !empty;
    if (empty) state.code = null;
    var sub = subtotal();
    var delivery = empty ? 0 : DELIVERY;
    var discount = discountFor(state.code, sub, delivery);
    $('.subtotal-amount').textContent = money(sub);
    $('.delivery-amount').textContent = money(delivery);
    $('.discount-amount').textContent = discount ? '\u2212' + money(discount) : money(0);
    $('.order-total').textContent = money(Math.max(0, sub + delivery - discount));
    $('.promo-form').hidden = !state.promoOpen;
    $('.promo-toggle').setAttribute('aria-expanded', String(state.promoOpen));
    $('.promo-error').textContent = state.error;
    var applied = $('.promo-applied');
    applied.hidden = !state.code;
    $('.applied-code').textContent = state.code || '';
    $('.applied-savings').textContent = state.code ? '\u2212' + money(discount) : '';
  }

  // Like a framework's controlled input, the shop keeps its own copy of what
  // was typed: it learns of a change only from an input event whose value
  // differs from what its own setter last saw. Assigning `value` through the
  // element alone therefore goes unnoticed, as on many real checkouts.
  var input = $('#promo-code');
  var nativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  var lastSeen = '';
  var typed = '';
  Object.defineProperty(input, 'value', {
    configurable: true,
    get: function () {
      return nativeValue.get.call(this);
    },
    set: function (v) {
      lastSeen = String(v);
      nativeValue.set.call(this, v);
    },
  });
  input.addEventListener('input', function () {
    var now = nativeValue.get.call(input);
    if (now === lastSeen) return;
    lastSeen = now;
    typed = now;
  });

  var busyEl = null;
  function busy(on, where) {
    if (on && !busyEl) {
      busyEl = document.createElement('div');
      busyEl.className = 'promo-busy';
      busyEl.setAttribute('role', 'status');
      busyEl.textContent = 'Checking\u2026';
      where.appendChild(busyEl);
    } else if (!on && busyEl) {
      busyEl.parentNode.removeChild(busyEl);
      busyEl = null;
    }
  }

  function finish() {
    busy(false);
    if (RELOADS) {
      save();
      location.reload();
      return;
    }
    render();
  }

  $('.promo-toggle').addEventListener('click', function () {
    state.promoOpen = !state.promoOpen;
    if (RELOADS) save();
    render();
  });

  $('.promo-form').addEventListener('submit', function (event) {
    event.preventDefault();
    if (busyEl) return;
    var raw = typed.trim();
    var code = raw.toUpperCase();
    state.error = '';
    $('.promo-error').textContent = '';
    busy(true, $('.promo-form'));
    setTimeout(function () {
      if (!code) state.error = 'Please enter a promo code.';
      else if (EXPIRED[code]) state.error = 'This code has expired.';
      else if (!CODES[code]) state.error = 'Sorry, \u201c' + raw + '\u201d is not a valid code.';
      else if (state.lines.length === 0) state.error = 'Your basket is empty.';
      else {
        state.code = code;
        state.error = '';
      }
      finish();
    }, DELAY);
  });

  $('.promo-remove').addEventListener('click', function () {
    if (busyEl) return;
    busy(true, $('.promo'));
    setTimeout(function () {
      state.code = null;
      finish();
    }, DELAY);
  });

  lineEls.forEach(function (li) {
    var id = li.getAttribute('data-product-id');
    $('.line-remove', li).addEventListener('click', function () {
      state.lines = state.lines.filter(function (l) {
        return l.id !== id;
      });
      if (RELOADS) save();
      render();
    });
    $('.line-qty', li).addEventListener('change', function (e) {
      var qty = Math.max(1, Math.floor(Number(e.target.value)) || 1);
      state.lines.forEach(function (l) {
        if (l.id === id) l.qty = qty;
      });
      if (RELOADS) save();
      render();
    });
  });

  if (RELOADS) {
    // an error is shown once, on the load that follows the rejected code
    render();
    if (state.error) {
      state.error = '';
      save();
    }
  } else render();
})();
