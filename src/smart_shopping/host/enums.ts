// The kit's shared vocabulary. Numeric values cross the bridge, so they are
// fixed here rather than left to declaration order.

export enum CouponRole {
  Listed = 0,
  AutoCoupon = 1,
  Fallback = 2,
}

export enum AffiliateAction {
  StandDown = 0,
  Quiet = 1,
}

export enum AffiliateRule {
  AffiliateNetworkReferralDetected = 0,
  PaidAds = 1,
  PaidSocial = 2,
}

export enum CashbackType {
  percentage = 'Percentage',
  fixed = 'Fixed',
  unknown = 'Unknown',
  click = 'Click',
  noCommission = 'NoCommission',
}

export enum FerrowPlatform {
  Mobile = 0,
  Web = 1,
  Extension = 2,
  Keyboard = 3,
}

/** What the host tells the basket capture and the run controller about itself. */
export const HOST_PLATFORM = 'Android';

/** Travels to the native side with every coupon request. */
export const SUPPORTED_AUTO_TEMPLATE_VERSION = 2;

/** Messages of the coupon engine begin with this. */
export const LOG_PREFIX = '[AutoCoupons] ';
