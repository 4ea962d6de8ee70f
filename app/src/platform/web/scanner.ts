/*
 * Shows a full-screen camera view and resolves with a code that was scanned or typed. Both routes
 * go through offer(), which asks the caller's accept function and closes the view only when the
 * code is taken; a refusal is shown and the view stays. Camera, decoder and overlay all end in
 * finish(), which settles the promise once. Because the camera and the decoder start
 * asynchronously, each step that follows a wait checks whether the scan has already ended. A
 * module-wide flag keeps it to one scan at a time.
 */
import { PlatformError, type ScanOptions } from '../types'
import { el, injectStyle, OVERLAY_Z } from './dom'

const CSS = `
.pf-scan{position:fixed;inset:0;z-index:${OVERLAY_Z};background:#000;color:#fff;display:flex;flex-direction:column;
  font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;user-select:none}
.pf-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.pf-scan__bar{position:relative;z-index:1;display:flex;align-items:center;justify-content:space-between;
  padding:calc(env(safe-area-inset-top,0px) + 12px) 16px 12px}
.pf-scan__title{font-size:17px;font-weight:500}
.pf-scan__link{background:none;border:0;color:#fff;font-size:16px;padding:6px 4px;min-width:44px;text-align:left}
.pf-scan__stage{position:relative;z-index:1;flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center}
.pf-scan__frame{position:relative;width:240px;height:240px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);border-radius:4px;overflow:hidden}
.pf-scan__frame i{position:absolute;width:24px;height:24px;border-color:#0C8E8E;border-style:solid}
.pf-scan__frame i:nth-child(1){left:0;top:0;border-width:4px 0 0 4px}
.pf-scan__frame i:nth-child(2){right:0;top:0;border-width:4px 4px 0 0}
.pf-scan__frame i:nth-child(3){left:0;bottom:0;border-width:0 0 4px 4px}
.pf-scan__frame i:nth-child(4){right:0;bottom:0;border-width:0 4px 4px 0}
.pf-scan__line{position:absolute;left:8%;right:8%;height:2px;background:linear-gradient(90deg,transparent,#2fd1c4,transparent);
  animation:pf-scan-line 2.2s ease-in-out infinite}
@keyframes pf-scan-line{0%{top:6%}50%{top:92%}100%{top:6%}}
.pf-scan__hint{margin-top:24px;font-size:14px;color:rgba(255,255,255,.85);text-align:center;padding:0 32px;line-height:1.6}
.pf-scan__msg{font-size:16px;margin-bottom:8px}
.pf-scan__foot{position:relative;z-index:1;display:flex;justify-content:center;padding:24px 16px calc(env(safe-area-inset-bottom,0px) + 40px)}
.pf-scan__manual{display:flex;flex-direction:column;align-items:center;gap:8px;background:none;border:0;color:#fff;font-size:14px}
.pf-scan__manual span{width:52px;height:52px;border-radius:50%;background:rgba(255,255,255,.18);display:flex;align-items:center;justify-content:center;font-size:22px}
.pf-scan__dialog{position:absolute;inset:0;z-index:2;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center}
.pf-scan__box{width:300px;max-width:calc(100% - 48px);background:#fff;color:#323233;border-radius:16px;overflow:hidden}
.pf-scan__box h3{margin:0;padding:24px 24px 0;font-size:16px;font-weight:600;text-align:center}
.pf-scan__box input{display:block;box-sizing:border-box;width:calc(100% - 48px);margin:16px 24px 24px;padding:10px 12px;font-size:15px;
  border:1px solid #dcdee0;border-radius:8px;outline:none;color:#323233;background:#fff}
.pf-scan__box input:focus{border-color:#0C8E8E}
.pf-scan__btns{display:flex;border-top:1px solid #ebedf0}
.pf-scan__btns button{flex:1;height:48px;background:#fff;border:0;font-size:16px;color:#323233}
.pf-scan__btns button+button{border-left:1px solid #ebedf0;color:#0C8E8E;font-weight:500}
.pf-scan__btns button:disabled{color:#c8c9cc}
.pf-scan__error{margin:-12px 24px 16px;color:#c8102e;font-size:14px;line-height:1.5}
.pf-scan__error:empty{display:none}
`

/**
 * What both decoding routes return, so finish() can stop either one without knowing which it is.
 */
type Decoder = { stop(): void }

/** The browser's own code detector, where it has one (not yet in every DOM typing). */
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]> }
  getSupportedFormats?(): Promise<string[]>
}

/** Reads codes from the video, with the browser's own detector or zxing. */
async function startDecoding(video: HTMLVideoElement, onCode: (text: string) => void): Promise<Decoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (Detector) {
    // If the method is missing, the optional call skips the catch as well and gives undefined; a
    // rejected call ends the same way. Either case falls back to QR codes alone.
    const formats: string[] = (await Detector.getSupportedFormats?.().catch(() => undefined)) ?? ['qr_code']
    const detector = new Detector({ formats })
    // Clearing the timer is not enough to stop: a detect() call may be under way with no timer
    // set, and this flag keeps its late result from being reported or a new timer from starting.
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const tick = async () => {
      if (stopped) return
      try {
        // From readyState 2 on the video has a current frame; before that there is no picture to
        // detect in.
        if (video.readyState >= 2) {
          const codes = await detector.detect(video)
          const hit = codes.find((c) => c.rawValue)
          if (hit?.rawValue && !stopped) return onCode(hit.rawValue)
        }
      } catch {
        /* a frame that cannot be read yet */
      }
      // The next try is set only after this one has ended, so a slow detection is never overlapped
      // by another. A frame without a code, or one that failed, is followed by a new try 150 ms
      // later.
      if (!stopped) timer = setTimeout(tick, 150)
    }
    void tick()
    return {
      stop() {
        stopped = true
        clearTimeout(timer)
      },
    }
  }
  // zxing is large; load it only for browsers without a detector
  const { BrowserMultiFormatReader } = await import('@zxing/browser')
  const reader = new BrowserMultiFormatReader()
  // The callback can also run without a result, when a frame held no readable code.
  const controls = await reader.decodeFromVideoElement(video, (result) => {
    if (result) onCode(result.getText())
  })
  return { stop: () => controls.stop() }
}

/**
 * True from the start of a scan until finish(). A second call in between is rejected as busy, so
 * two views never compete for the camera.
 */
let open = false

/** Full-screen camera view. Resolves with the scanned (or typed) code. */
export function scanCode(options: ScanOptions = {}): Promise<string> {
  if (open) return Promise.reject(new PlatformError('busy', '扫码已在进行中'))
  open = true
  injectStyle('scanner', CSS)

  return new Promise<string>((resolve, reject) => {
    let stream: MediaStream | undefined
    let decoder: Decoder | undefined
    // Set once by finish() and never cleared. The asynchronous steps below read it to learn that
    // the view is gone.
    let settled = false

    const video = el('video', { playsinline: true, 'webkit-playsinline': true, muted: true, autoplay: true })
    // On an element built by script the muted attribute sets only the default, not the current
    // state. Browsers commonly refuse to autoplay video that is not muted, so the property is set
    // too.
    video.muted = true
    const cancelBtn = el('button', { class: 'pf-scan__link', type: 'button' }, ['取消'])
    const hint = el('div', { class: 'pf-scan__hint' }, ['将设备上的二维码放入框内，即可自动扫描'])
    const frame = el('div', { class: 'pf-scan__frame' }, [el('i'), el('i'), el('i'), el('i'), el('div', { class: 'pf-scan__line' })])
    const stage = el('div', { class: 'pf-scan__stage' }, [frame, hint])
    const manualBtn = el('button', { class: 'pf-scan__manual', type: 'button' }, [el('span', {}, ['⌨']), '手动输入'])
    const root = el('div', { class: 'pf-scan', role: 'dialog', 'aria-label': '扫码' }, [
      video,
      el('div', { class: 'pf-scan__bar' }, [cancelBtn, el('div', { class: 'pf-scan__title' }, ['扫码']), el('span', { style: 'min-width:44px' })]),
      stage,
      el('div', { class: 'pf-scan__foot' }, [manualBtn]),
    ])

    // The one way out, for a taken code, the cancel button and the back key alike. The first call
    // wins and later ones do nothing. A stream or decoder that is still starting is undefined
    // here, so the camera steps at the end stop their own when they arrive late.
    const finish = (outcome: { code: string } | { error: PlatformError }) => {
      if (settled) return
      settled = true
      open = false
      decoder?.stop()
      stream?.getTracks().forEach((t) => t.stop())
      window.removeEventListener('popstate', onBack)
      root.remove()
      if ('code' in outcome) resolve(outcome.code)
      else reject(outcome.error)
    }
    const cancel = () => finish({ error: new PlatformError('cancel', '已取消') })
    /** the code offered to the caller: null when taken (the scanner has closed), else the refusal */
    const offer = async (code: string): Promise<string | null> => {
      // Without an accept function each code is taken. A rejected accept call becomes a refusal
      // with a general message, so a failed check leaves the scanner open instead of ending it.
      const refusal = options.accept ? await options.accept(code).catch(() => '操作失败，请稍后重试') : null
      if (refusal === null) finish({ code })
      // The user may cancel while accept is running. Null is returned then too, so the callers do
      // not write a refusal into a view that has been removed.
      return settled ? null : refusal
    }
    // a scanned code refused once is not offered again while it stays in view
    let refusedScan = ''
    const onScanned = (code: string) => {
      if (settled || code === refusedScan) return
      // Remembered before the answer is known, so repeated reads of the same code during a slow
      // accept call are dropped. Only the latest code is kept: after A and then B, A would be
      // offered again.
      refusedScan = code
      void offer(code).then((refusal) => {
        if (refusal !== null) hint.replaceChildren(el('div', { class: 'pf-scan__msg' }, [refusal]), '请换一个二维码，或点击“手动输入”')
      })
    }
    // the system back key closes the scanner rather than the screen beneath it
    const onBack = () => cancel()

    cancelBtn.addEventListener('click', cancel)
    // The dialog is placed inside root, so finish() removes it together with the view. Its cancel
    // button closes only the dialog and leaves the scanner open behind it.
    manualBtn.addEventListener('click', () => {
      const input = el('input', { type: 'text', placeholder: '请输入设备上的编码', autocomplete: 'off', enterkeyhint: 'done' })
      const no = el('button', { type: 'button' }, ['取消'])
      const yes = el('button', { type: 'button', disabled: true }, ['确定'])
      const error = el('div', { class: 'pf-scan__error', role: 'alert' })
      const dialog = el('div', { class: 'pf-scan__dialog' }, [
        el('div', { class: 'pf-scan__box' }, [el('h3', {}, ['手动输入']), input, error, el('div', { class: 'pf-scan__btns' }, [no, yes])]),
      ])
      // The disabled button alone would not prevent a second check, because the Enter key calls
      // confirm() directly.
      let checking = false
      // a refused number stays in the box with the reason beside it, to be corrected
      const confirm = async () => {
        // Surrounding spaces are dropped, so " A12 " is offered as A12, and input made only of
        // spaces is ignored.
        const code = input.value.trim()
        if (!code || checking) return
        checking = true
        yes.disabled = true
        error.textContent = ''
        const refusal = await offer(code)
        checking = false
        if (refusal === null) return
        error.textContent = refusal
        // Worked out afresh because the text may have been changed or emptied while the check ran.
        yes.disabled = input.value.trim() === ''
        input.focus()
      }
      input.addEventListener('input', () => {
        // Typing during a check must not enable the button again; confirm() does that once a
        // refusal arrives.
        yes.disabled = checking || input.value.trim() === ''
      })
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') void confirm()
      })
      no.addEventListener('click', () => dialog.remove())
      yes.addEventListener('click', () => void confirm())
      root.append(dialog)
      input.focus()
    })
    // Added only for the life of the view; finish() removes it, or later back navigation would
    // still reach this closure.
    window.addEventListener('popstate', onBack)
    document.body.append(root)

    // Without a working camera (none, refused, desktop, insecure page) the view
    // stays open so the code can still be typed; "取消" ends the scan.
    const noCamera = (message: string) => {
      // Takes away the scan frame, which has no use without a picture, and puts the reason in the
      // hint. The promise stays pending until a code is taken or the scan is cancelled.
      frame.remove()
      hint.replaceChildren(el('div', { class: 'pf-scan__msg' }, [message]), '请点击下方“手动输入”填写设备上的编码')
    }
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    // Browsers leave out mediaDevices on insecure pages, so this is also where a plain http page
    // ends up.
    if (!media?.getUserMedia) return noCamera('无法打开摄像头')
    // The rear camera is only preferred: with "ideal", a device that has just a front camera still
    // gives a stream instead of an error.
    media
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (s) => {
        // The scan may have been cancelled while the permission prompt was open. finish() had no
        // stream to stop then, so it is stopped here, or the camera would stay on.
        if (settled) return s.getTracks().forEach((t) => t.stop())
        // Stored before the waits below, so a cancel during play() or the decoder's start can
        // already stop the camera.
        stream = s
        video.srcObject = s
        await video.play().catch(() => {})
        try {
          const d = await startDecoding(video, onScanned)
          // finish() may have run while the decoder was loading. It could not stop a decoder it
          // did not have, so the late one is stopped here instead of being stored.
          if (settled) d.stop()
          else decoder = d
        } catch {
          // the camera works but nothing can decode here: typing remains
          hint.textContent = '暂时无法识别二维码，请点击“手动输入”'
        }
      })
      .catch((error: unknown) => {
        if (settled) return
        // A refused permission gets its own message; a missing or failing camera gets the general
        // one. Typing stays possible in both cases.
        const denied = error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
        noCamera(denied ? '未获得相机权限' : '无法打开摄像头')
      })
  })
}
