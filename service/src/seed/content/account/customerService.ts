/**
 * How users reach customer service. The QR picture and the phone number are
 * the ones the app configuration carries (`kefuwx`, `kefu_phone`); messages
 * and rule texts name the hotline as {service_line}, filled from the setting
 * when they are sent.
 */
export const customerService = {
  kefuwx: '/images/kefu-qr.png',
  phone: '400-800-1717',
  hours: '工作日 9:00–18:00',
} as const

