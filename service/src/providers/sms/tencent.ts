/*
 * Builds one Tencent Cloud client from the settings and reuses it for each code sent. A send
 * resolves only when the carrier's status for the number is Ok; otherwise it throws an error
 * worded for the user.
 */
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import { SmsNotSent, refusalText, splitEndpoint, templateFor, withinTime, type SmsSender, type SmsSettings } from './index.ts'

/** Tencent Cloud SMS (API 2021-01-11): one SendSms per code, the code as the template's {1}. */
export function tencentSender(settings: SmsSettings): SmsSender {
  const timeoutMs = settings.timeoutMs ?? 5000
  const { host, protocol } = splitEndpoint(settings.endpoint, 'sms.tencentcloudapi.com')
  // The SDK counts its timeout in whole seconds, so 1500 ms becomes 2; `withinTime` still enforces
  // the exact limit.
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.keyId, secretKey: settings.keySecret },
    region: settings.region ?? 'ap-guangzhou',
    profile: {
      httpProfile: {
        endpoint: host,
        protocol: `${protocol}://`,
        reqTimeout: Math.max(1, Math.ceil(timeoutMs / 1000)),
      },
    },
  })
  return {
    kind: 'tencent',
    async send(message) {
      const reply = await withinTime(timeoutMs, () =>
        client.SendSms({
          SmsSdkAppId: settings.appId!,
          SignName: settings.signName,
          TemplateId: templateFor(settings, message.event),
          PhoneNumberSet: [`+86${message.mobile}`],
          TemplateParamSet: [message.code],
        }),
      )
      // One number per request means one status; when it is missing, the code below is empty and
      // reads as `other`.
      const status = reply.SendStatusSet?.[0]
      if (status?.Code === 'Ok') return
      const code = status?.Code ?? ''
      throw new SmsNotSent(
        refusalText(
          code.startsWith('InvalidParameterValue.IncorrectPhoneNumber') ? 'number' : code.startsWith('LimitExceeded.PhoneNumber') ? 'often' : 'other',
        ),
      )
    },
  }
}
