/** Seed content of the account area: messages, member levels, wallet and points rules, customer service. */
export { CUSTOMER_SERVICE_LINE, customerService } from './customerService.ts'
export { commissionRuleText, memberLevels, membershipRights, type SeedMemberLevel } from './membership.ts'
export {
  messageTemplates,
  welcomeMessages,
  type MessageTemplateKey,
  type SeedMessage,
  type SeedMessageTemplate,
} from './messages.ts'
export { commissionRules, pointsRuleText, pointsRules, walletRules, withdrawRuleText, type WithdrawMethod } from './wallet.ts'
