import * as dysmsapi from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { SmsNotSent, refusalText, splitEndpoint, templateFor, withinTime, type SmsSender, type SmsSettings } from './index.ts'

// a CommonJS module: loaded from ESM, its class sits one `default` deeper than its types say
const Dysmsapi = (dysmsapi.default as unknown as { default?: typeof dysmsapi.default }).default ?? dysmsapi.default

/** Alibaba Cloud SMS (dysmsapi): one SendSms per code, the code as the template's ${code}. */
export function aliyunSender(settings: SmsSettings): SmsSender {
  const timeoutMs = settings.timeoutMs ?? 5000
  const { host, protocol } = splitEndpoint(settings.endpoint, 'dysmsapi.aliyuncs.com')
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: settings.keyId,
      accessKeySecret: settings.keySecret,
      endpoint: host,
      protocol,
      regionId: 'cn-hangzhou',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    }),
  )
  return {
    kind: 'aliyun',
    async send(sms) {
      const request = new dysmsapi.SendSmsRequest({
        phoneNumbers: sms.mobile,
        signName: settings.signName,
        templateCode: templateFor(settings, sms.event),
        templateParam: JSON.stringify({ code: sms.code }),
      })
      const reply = await withinTime(timeoutMs, () => client.sendSms(request))
      const code = reply.body?.code
      if (code === 'OK') return
      throw new SmsNotSent(
        refusalText(code === 'isv.MOBILE_NUMBER_ILLEGAL' ? 'number' : code === 'isv.BUSINESS_LIMIT_CONTROL' ? 'often' : 'other'),
      )
    },
  }
}
