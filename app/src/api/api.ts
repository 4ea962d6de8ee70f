/**
 * The callback module, reachable from every screen as `$api`: every
 * CallbackClient function of the app. Each is defined with its area.
 */
export * from '@/features/device/callbacks'
export * from '@/features/exam/callbacks'
export * from '@/features/tongue/callbacks'
export * from '@/features/knowledge/callbacks'
export * from '@/features/shop/callbacks'
export * from '@/features/payment/callbacks'
export * from '@/features/account/callbacks'
