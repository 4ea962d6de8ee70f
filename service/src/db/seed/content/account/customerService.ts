/**
 * How users reach customer service. The QR picture and the phone number are
 * the ones the app configuration carries (`kefuwx`, `kefu_phone`); messages
 * and rule texts quote them from here so every text gives the same numbers.
 */
export const customerService = {
  kefuwx: '/images/kefu-qr.png',
  phone: '400-800-1717',
  hours: '工作日 9:00–18:00',
} as const

/** "客服热线 400-800-1717（工作日 9:00–18:00）" */
export const CUSTOMER_SERVICE_LINE = `客服热线 ${customerService.phone}（${customerService.hours}）`
