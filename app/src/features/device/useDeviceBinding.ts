/**
 * Adding a device to the panel: its code is scanned (or typed into the
 * scanner's box) and bound, and a device nobody has named yet is named by the
 * one who bound it before use.
 */
import { reactive } from 'vue'
import { looselyIs } from '@/api/loose'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { toast } from '@/app/ui'
import { platform } from '@/platform'
import { bindData, deviceName } from './callbacks'
import { asRecord, isNamingStep, type PanelRecord } from './model'
import { say, storeDevice } from './replies'

const CAMERA_NOTICE = '该应用需要你的相机、相册权限，以便上传图片扫码绑定设备！'

export function useDeviceBinding(panel: {
  /** the naming step on the panel, before the device is the user's in full */
  setRecord: (d: PanelRecord | null) => void
  /** the device a bind or a naming leaves on the panel, with its running treatments and red lights */
  showBound: (d: PanelRecord | null) => void
}) {
  const naming = reactive({ show: false, name: '', deviceId: 0 })

  function bindByScan() {
    // at the top, clear of the scanner's hint and of the box the code is typed into
    if (!getStorageSync(STORAGE_KEYS.cameraNotice)) toast(CAMERA_NOTICE, { duration: 5000, position: 'top' })
    void scanAndBind()
  }

  /**
   * smBingData: the device's code is scanned and bound. A refused code keeps the
   * scanner open (a typed number stays in its box) with the service's reason.
   */
  async function scanAndBind() {
    try {
      await platform.scanCode({ accept: bind })
    } catch {
      // cancelled, or no camera
    }
  }

  async function bind(imei: string): Promise<string | null> {
    setStorageSync(STORAGE_KEYS.cameraNotice, 1)
    // no reply at all (no network) is a refusal too: the number stays to be sent again
    let refusal: string | null = '网络异常，请稍后重试'
    await bindData({ imei }, (res) => {
      if (!looselyIs(res?.code, 1)) {
        refusal = typeof res?.msg === 'string' && res.msg ? res.msg : '绑定失败，请检查设备编码'
        return say(res?.msg)
      }
      refusal = null
      const d = asRecord(res?.data)
      if (d && isNamingStep(d)) {
        panel.setRecord(d)
        naming.deviceId = d.device_id
        naming.show = true
        return
      }
      panel.showBound(d)
      storeDevice(d)
      toast('绑定成功！')
    })
    return refusal
  }

  function saveName() {
    if (!naming.name.trim()) return toast('请输入设备名称！')
    deviceName({ device_id: naming.deviceId, device_name: naming.name }, (res) => {
      if (looselyIs(res?.code, 1)) {
        const d = asRecord(res?.data)
        panel.showBound(d)
        storeDevice(d)
        naming.show = false
      }
      say(res?.msg)
    })
  }

  return { naming, bindByScan, saveName }
}
