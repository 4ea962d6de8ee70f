import { ref } from 'vue'

/**
 * Counts the checks the user has sent for themself while the app runs. The
 * self-check tab is created once and kept, so it compares this with the count
 * it last loaded for: a new check of the user's own shows on the tab at once,
 * not after a reload.
 */
export const ownChecksSent = ref(0)

export function ownCheckSent(): void {
  ownChecksSent.value++
}
