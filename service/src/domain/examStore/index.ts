/**
 * Storage of the health self-check, by concern: the questionnaire, the people
 * checked, the checks and what is read back from them, and the people of the
 * tongue diagnosis.
 */
export * from './questionnaire.ts'
export * from './people.ts'
export * from './checks.ts'
export * from './tongueSubjects.ts'
