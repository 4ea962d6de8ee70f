import type { CommissionReward, RewardList, TeamList, TeamMember } from '@contract/types/account'

/** The entries and the total of a reward page (`rewards`) and of a team page (`teams`). */
export const readRewards = (reply: RewardList | null | undefined): { entries: CommissionReward[]; total: unknown } => ({
  entries: reply?.rewards?.data ?? [],
  total: reply?.rewards?.total,
})

export const readTeam = (reply: TeamList | null | undefined): { entries: TeamMember[]; total: unknown } => ({
  entries: reply?.teams?.data ?? [],
  total: reply?.teams?.total,
})
