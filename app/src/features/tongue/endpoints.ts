/** Tongue diagnosis: the inquiry questions and the constitution match. */
import * as exam from '@contract/endpoints/exam'
import { serviceCall } from '@/api/serviceClient'

export const questions = serviceCall(exam.questions)
export const compare = serviceCall(exam.compare)
