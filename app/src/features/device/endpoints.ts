/** The device list renames through the service client. */
import * as exam from '@contract/endpoints/exam'
import { serviceCall } from '@/api/serviceClient'

export const deviceName = serviceCall(exam.deviceName)
