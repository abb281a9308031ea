// The coupon service's public key, which wraps the per-basket AES key. The
// value belongs to the service's operator: this default is a stand-in of the
// documented form (2048-bit RSA, SubjectPublicKeyInfo PEM) whose private half
// was never kept, so a basket wrapped with it can be opened by no one until
// the operator puts their own key here.
export const SERVER_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA0XLBUH1vcfOC1oDLf42O
Fcc5faWHysjWftDvmBLmvZiJyKKxf0h7lgEk8RaJ3SIC/Pu2na5qXxmfoFUOTPbR
DDGRZed18QIrm3u18ezSn66QlFuHvgFdz4Un9AB8+hRFsoJmXvoIj0ccNdjHuqX3
LWCN2prPEZLbZIhkklc5oBjFj9JakKmIF3hd3yxt5q/hCjKMYFB8tacvja+1+uiN
ejsNa7KZ4w29otwGT8rVh4XAOTuCOHYfSV5pwT7ATxCoQMA2iuYq1RBWuhC0BFnn
hi434jmX8pQzU7PuPYisGpHD6HrMlhDvVNSkOEQVFg9bfvYcjUdLtvy0Rs5mpSoB
vQIDAQAB
-----END PUBLIC KEY-----`;
