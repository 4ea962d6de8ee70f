/** Seed content of the account area: messages, member levels, wallet and points rules, customer service, the first settings. */
export { customerService } from './customerService.ts'
export { commissionRuleText, memberLevels, membershipRights, type SeedMemberLevel } from './membership.ts'
export { messageTemplates, welcomeMessages, type SeedMessage, type SeedMessageTemplate } from './messages.ts'
export { appConfig, customerServiceSetting, registerPointsSetting, signInSetting } from './settings.ts'
export { commissionRules, pointsRuleText, pointsRules, walletRules, withdrawRuleText, type WithdrawMethod } from './wallet.ts'
