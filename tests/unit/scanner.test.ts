/*
 * Checks the scanner's browser side without a browser: format names, user texts for failures,
 * picture geometry, the frame loop, the choice of decoder, and camera permission and opening. The
 * first parts are tables of input and expected output over pure functions. The frame loop runs on
 * a hand-moved clock whose decodes stay open until the test settles them, so each interleaving of
 * start, stop and answer can be played out. The camera tests replace the global navigator with a
 * scripted device and restore it after each test. They share state inside the camera module,
 * because requestCameraPermission may keep a stream that the next openCamera receives.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { BarcodeFormat } from '../../src/platform/ports'
import { CAMERA_CONSTRAINTS, openCamera, releaseHandedOver, requestCameraPermission } from '../../src/platform/browser/scanner/camera'
import { chooseDecoder, pickDetection, type FrameDecoder, type NativeDetectorClass } from '../../src/platform/browser/scanner/decoders'
import {
  cameraFailureMessage,
  decoderFailureMessage,
  environmentFailure,
  isWasmRefusal,
  MSG_BLOCKED,
  MSG_CAMERA_BUSY,
  MSG_CAMERA_FAILED,
  MSG_CAMERA_UNFIT,
  MSG_DECODER_FAILED,
  MSG_DECODER_REFUSED,
  MSG_INSECURE,
  MSG_NO_CAMERA,
  MSG_PERMISSION_REFUSED,
  MSG_UNSUPPORTED,
  WASM_REFUSED,
} from '../../src/platform/browser/scanner/failures'
import { formatOfResult, formatsFor, LINEAR_FORMATS, nativeCovers } from '../../src/platform/browser/scanner/formats'
import { aimBand, fitWithin, videoRegion } from '../../src/platform/browser/scanner/geometry'
import { createScanLoop, type Detection } from '../../src/platform/browser/scanner/loop'

describe('formats', () => {
  // The order counts, since toEqual compares position by position. Turning barcodesOnly off adds
  // qr_code at the end and leaves the linear formats as they were.
  test.each([
    [true, ['code_128', 'ean_13', 'ean_8', 'code_39', 'code_93', 'itf', 'codabar', 'upc_a', 'upc_e']],
    [false, ['code_128', 'ean_13', 'ean_8', 'code_39', 'code_93', 'itf', 'codabar', 'upc_a', 'upc_e', 'qr_code']],
  ])('barcodesOnly %s reads %j', (barcodesOnly, expected) => {
    expect(formatsFor({ barcodesOnly })).toEqual(expected)
  })

  test('the list handed out is a copy', () => {
    // The push changes the returned array only. If formatsFor gave out LINEAR_FORMATS itself, one
    // caller's change would reach every later scan that reads linear codes.
    formatsFor({ barcodesOnly: true }).push('qr_code')
    expect(LINEAR_FORMATS).not.toContain('qr_code')
  })

  // Several reader names fold into one format: Code39Std and Code39Ext both become code_39,
  // MicroQRCode becomes qr_code. Names that are already in the app's own spelling pass through
  // unchanged, and a symbology the app does not know gives undefined instead of a guess.
  test.each([
    ['Code128', 'code_128'],
    ['EAN13', 'ean_13'],
    ['UPCE', 'upc_e'],
    ['Code39Std', 'code_39'],
    ['Code39Ext', 'code_39'],
    ['ITF14', 'itf'],
    ['QRCode', 'qr_code'],
    ['MicroQRCode', 'qr_code'],
    ['code_128', 'code_128'],
    ['qr_code', 'qr_code'],
    ['DataMatrix', undefined],
    ['data_matrix', undefined],
    ['None', undefined],
    ['', undefined],
  ])('an answer named %j is %j', (name, expected) => {
    expect(formatOfResult(name)).toBe(expected)
  })

  // Every wanted format has to be supported, and extra supported ones do no harm. An empty wish
  // list counts as not covered, although a plain "every" over an empty list would be true.
  test.each([
    [['code_128', 'ean_13', 'qr_code'], ['code_128', 'ean_13'], true],
    [['code_128', 'qr_code'], ['code_128', 'ean_13'], false],
    [[], ['code_128'], false],
    [['code_128'], [], false],
  ] as Array<[string[], BarcodeFormat[], boolean]>)('native %j covers %j: %s', (supported, wanted, expected) => {
    expect(nativeCovers(supported, wanted)).toBe(expected)
  })
})

describe('camera failures', () => {
  // Sets the name on an ordinary Error, because the messages are chosen by name and Node need not
  // build real browser errors. Assigning works since name is a writable property that Error only
  // inherits.
  const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name })

  // Older browser names share the text of their standard successors, such as PermissionDeniedError
  // with NotAllowedError. A name without an entry of its own, here TypeError, falls to the general
  // text.
  test.each([
    ['NotAllowedError', MSG_PERMISSION_REFUSED],
    ['PermissionDeniedError', MSG_PERMISSION_REFUSED],
    ['NotFoundError', MSG_NO_CAMERA],
    ['DevicesNotFoundError', MSG_NO_CAMERA],
    ['NotReadableError', MSG_CAMERA_BUSY],
    ['AbortError', MSG_CAMERA_BUSY],
    ['OverconstrainedError', MSG_CAMERA_UNFIT],
    ['SecurityError', MSG_BLOCKED],
    ['TypeError', MSG_CAMERA_FAILED],
  ])('%s tells the user %j', (name, message) => {
    expect(cameraFailureMessage(domError(name))).toBe(message)
  })

  // Anything can be thrown, so the lookup must survive values without a usable name. The bare
  // string 'NotAllowedError' is not taken for an error's name, and a name that is a number is
  // ignored.
  test.each([[undefined], ['NotAllowedError'], [42], [{ name: 7 }]])('a thrown %j that is no error gets the general text', (thrown) => {
    expect(cameraFailureMessage(thrown)).toBe(MSG_CAMERA_FAILED)
  })

  test('the texts the user is promised', () => {
    // The wording is spelled out here because the tables above compare with the constants and
    // would still pass if a text changed.
    expect(MSG_NO_CAMERA).toBe('未检测到摄像头')
    expect(MSG_PERMISSION_REFUSED).toBe('摄像头权限被拒绝，请在系统设置中允许使用摄像头')
  })

  // The secure context is judged first. Browsers hide the camera API on insecure pages, so with
  // both values false the missing API is only a consequence, and MSG_INSECURE names the cause.
  test.each([
    [{ isSecureContext: false, hasGetUserMedia: false }, MSG_INSECURE],
    [{ isSecureContext: false, hasGetUserMedia: true }, MSG_INSECURE],
    [{ isSecureContext: true, hasGetUserMedia: false }, MSG_UNSUPPORTED],
    [{ isSecureContext: true, hasGetUserMedia: true }, undefined],
  ])('environment %j: %j', (env, expected) => {
    expect(environmentFailure(env)).toBe(expected)
  })
})

describe('reader start failures', () => {
  const named = (name: string, message: string) => Object.assign(new Error(message), { name })

  // Two cases carry the same "Aborted(…)" wrapping with opposite answers: a CompileError inside it
  // is a refusal, a failed fetch is not. The wrapping alone therefore decides nothing; what counts
  // is whether WebAssembly is missing or will not compile.
  test.each([
    ['no WebAssembly at all', new ReferenceError('WebAssembly is not defined'), true],
    ['the worker finds none', new Error('WebAssembly is not available in this browser'), true],
    [
      'compiling refused by the page policy, as the reader reports it',
      new Error(
        "Aborted(CompileError: WebAssembly.instantiate(): Refused to compile or instantiate WebAssembly module because 'wasm-eval' is not an allowed source of script). Build with -sASSERTIONS for more info.",
      ),
      true,
    ],
    ['a CompileError as such', named('CompileError', 'expected magic word'), true],
    ['the reader could not be fetched', new Error('Aborted(TypeError: Failed to fetch). Build with -sASSERTIONS for more info.'), false],
    ['the network went away', new TypeError('Failed to fetch'), false],
    ['the worker broke', new Error('the decoder worker failed'), false],
  ])('%s: refused %j', (_what, error, refused) => {
    expect(isWasmRefusal(error)).toBe(refused)
  })

  test('a refusal is told as the component that could not start, anything else as a load failure', () => {
    // Here the error's name WASM_REFUSED selects the text. An error without that name, or no error
    // at all, gets the load failure text.
    expect(decoderFailureMessage(named(WASM_REFUSED, 'Refused to compile'))).toBe(MSG_DECODER_REFUSED)
    expect(decoderFailureMessage(new Error('Failed to fetch'))).toBe(MSG_DECODER_FAILED)
    expect(decoderFailureMessage(undefined)).toBe(MSG_DECODER_FAILED)
    expect(MSG_DECODER_REFUSED).toMatch(/^扫码组件无法启动/)
    // The refusal text must not mention the network (网络), since a page policy or a missing
    // WebAssembly does not go away with a better connection.
    expect(MSG_DECODER_REFUSED).not.toMatch(/网络/)
  })
})

describe('geometry', () => {
  // The video fills its box and is cut evenly on both sides, as with object-fit: cover. For
  // 1280×720 in 390×844 the scale is 844/720 ≈ 1.172, so about 332.7 video pixels are visible,
  // from 473.65 to 806.35. Rounding outwards gives x 473 and width 334, so no visible edge pixel
  // is lost. A box of size zero has no scale, and the whole picture is used.
  test.each([
    // A landscape camera on a portrait phone: only the middle of the picture is seen.
    ['landscape video, portrait box, whole box', [1280, 720, 390, 844], { x: 0, y: 0, width: 390, height: 844 }, { x: 473, y: 0, width: 334, height: 720 }],
    ['landscape video, portrait box, a band', [1280, 720, 390, 844], { x: 0, y: 211, width: 390, height: 211 }, { x: 473, y: 180, width: 334, height: 180 }],
    // A portrait camera in a box of the same shape: one to one after scaling.
    ['same shape', [720, 1280, 360, 640], { x: 90, y: 160, width: 180, height: 320 }, { x: 180, y: 320, width: 360, height: 640 }],
    // A wide strip (the embedded view) over a landscape camera: top and bottom are cut.
    ['wide strip', [1280, 720, 400, 150], { x: 0, y: 0, width: 400, height: 150 }, { x: 0, y: 120, width: 1280, height: 480 }],
    ['region past the edges is clipped', [1280, 720, 1280, 720], { x: -50, y: 600, width: 200, height: 300 }, { x: 0, y: 600, width: 150, height: 120 }],
    ['box not laid out yet', [1280, 720, 0, 0], { x: 0, y: 0, width: 10, height: 10 }, { x: 0, y: 0, width: 1280, height: 720 }],
  ] as const)('%s', (_, [vw, vh, bw, bh], region, expected) => {
    expect(videoRegion(vw, vh, bw, bh, region)).toEqual(expected)
  })

  // The band takes the full box width, and the margin is a share of the frame's height. At 0.25 a
  // frame 200 high gains 50 above and below: 300 to 500 becomes 250 to 550. Near an edge the band
  // is cut, not shifted: 20 − 50 is held at 0 and the bottom stays at 270, which leaves a height
  // of 270.
  test.each([
    ['margins inside the box', { x: 40, y: 300, width: 300, height: 200 }, 0.25, { x: 0, y: 250, width: 390, height: 300 }],
    ['margins cut at the top', { x: 40, y: 20, width: 300, height: 200 }, 0.25, { x: 0, y: 0, width: 390, height: 270 }],
    ['margins cut at the bottom', { x: 40, y: 700, width: 300, height: 140 }, 0.5, { x: 0, y: 630, width: 390, height: 214 }],
  ])('aim band: %s', (_, frame, margin, expected) => {
    expect(aimBand({ width: 390, height: 844 }, frame, margin)).toEqual(expected)
  })

  // The longer side is brought down to the limit and the other follows: 1080×1920 within 960
  // halves to 540×960. In the last row 2 · 1000/3000 is about 0.67, and the height must still come
  // out as 1, because a picture without rows cannot be read.
  test.each([
    [1280, 720, 1280, { width: 1280, height: 720 }],
    [1920, 1080, 1280, { width: 1280, height: 720 }],
    [1080, 1920, 960, { width: 540, height: 960 }],
    [3000, 2, 1000, { width: 1000, height: 1 }],
  ])('%i×%i within %i', (w, h, max, expected) => {
    expect(fitWithin(w, h, max)).toEqual(expected)
  })
})

/** A frame clock the test moves by hand, and a decoder whose answers the test gives one by one. */
function loopRig(options: { frameAtHand?: () => boolean } = {}) {
  const frames: Array<() => void> = []
  const decodes: Array<{ frame: number; answer(d: Detection | undefined): void; fail(e: unknown): void }> = []
  const codes: Detection[] = []
  const errors: unknown[] = []
  let frameNo = 0
  let grabbable = true
  const loop = createScanLoop<number>({
    // The number rises only when a frame is really grabbed, so it tells how many grabs there were
    // and which one a decode belongs to.
    grab: () => (grabbable ? ++frameNo : undefined),
    // The promise stays open until the test settles it through answer or fail. That is how a stop
    // or a new start can be placed in the middle of a decode.
    decode: (frame) => new Promise((resolve, reject) => decodes.push({ frame, answer: resolve, fail: reject })),
    schedule(next) {
      frames.push(next)
      return () => {
        const i = frames.indexOf(next)
        // A callback that has already run is no longer in the list, and indexOf gives −1. Without
        // the check, splice(-1, 1) would remove the last waiting callback, which may belong to a
        // newer run.
        if (i >= 0) frames.splice(i, 1)
      }
    },
    onCode: (d) => void codes.push(d),
    onError: (e) => void errors.push(e),
    ...options,
  })
  // A zero timeout runs after the pending promise callbacks, so the loop has dealt with an answer
  // before the test looks. It needs real timers; under fake ones it would wait until the clock is
  // moved.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    loop,
    frames,
    decodes,
    codes,
    errors,
    noFrames(on: boolean) {
      grabbable = !on
    },
    /** Lets the frame clock tick once (every waiting callback runs). */
    async tick() {
      // The list is emptied before the callbacks run. A callback that schedules the next frame
      // then lands in the following tick; iterating the live list would keep running such
      // callbacks within the same tick.
      const due = frames.splice(0)
      for (const f of due) f()
      await settle()
    },
    async answer(d: Detection | undefined) {
      // Decodes are settled oldest first, and answering when none is open throws, so a test cannot
      // pass on an answer that reached nobody.
      const open = decodes.shift()
      if (!open) throw new Error('no decode is waiting')
      open.answer(d)
      await settle()
    },
    async fail(e: unknown) {
      // Unlike answer, this does nothing but settle when no decode is open.
      decodes.shift()?.fail(e)
      await settle()
    },
  }
}

const CODE: Detection = { text: '2612230001', format: 'code_128' }

describe('frame loop', () => {
  test('decodes frame after frame until the first code, reports it once and stops', async () => {
    const rig = loopRig()
    rig.loop.start()
    await rig.tick()
    expect(rig.decodes.map((d) => d.frame)).toEqual([1])
    await rig.answer(undefined)
    await rig.tick()
    await rig.answer(undefined)
    await rig.tick()
    await rig.answer(CODE)
    expect(rig.codes).toEqual([CODE])
    expect(rig.loop.running).toBe(false)
    expect(rig.frames).toHaveLength(0)
    // One more tick after the code shows that no late callback grabs another frame.
    await rig.tick()
    expect(rig.decodes).toHaveLength(0)
  })

  test('one decode at a time: frames that come while a decode runs are not decoded', async () => {
    const rig = loopRig()
    rig.loop.start()
    await rig.tick()
    await rig.tick()
    await rig.tick()
    // The two later ticks may run callbacks or find none; either way no second decode may open
    // while the first is unanswered.
    expect(rig.decodes).toHaveLength(1)
  })

  test('with a frame at hand a start decodes it at once; without one it waits for the next frame', async () => {
    // The rig passes a function that reads this variable anew, so the same loop can be started
    // once without a frame at hand and once with one.
    let atHand = false
    const rig = loopRig({ frameAtHand: () => atHand })
    rig.loop.start()
    await new Promise((r) => setTimeout(r, 0))
    expect([rig.decodes.length, rig.frames.length]).toEqual([0, 1])
    await rig.tick()
    await rig.answer(CODE)
    atHand = true
    rig.loop.start()
    await new Promise((r) => setTimeout(r, 0))
    // One decode open and no callback waiting: the second start went straight to grabbing and did
    // not wait for the clock.
    expect([rig.decodes.length, rig.frames.length]).toEqual([1, 0])
    await rig.answer({ ...CODE, text: '2612230002' })
    expect(rig.codes.map((c) => c.text)).toEqual([CODE.text, '2612230002'])
  })

  test('starting twice runs one loop', async () => {
    const rig = loopRig()
    rig.loop.start()
    rig.loop.start()
    // One waiting callback proves the second start was ignored. Two would mean two chains of
    // frames, each with its own decodes.
    expect(rig.frames).toHaveLength(1)
  })

  test('the answer of a decode that was out when the loop stopped is dropped, also after a new start', async () => {
    const rig = loopRig()
    rig.loop.start()
    await rig.tick()
    rig.loop.stop()
    // Starting again makes the loop run once more, so a check of running alone could not tell the
    // old answer from a new one. The loop has to know which run a decode belongs to.
    rig.loop.start()
    await rig.answer(CODE)
    expect(rig.codes).toEqual([])
    expect(rig.loop.running).toBe(true)
    // The new run goes on with fresh frames and reports its own code.
    await rig.tick()
    // Frame 2 is the first grab of the new run, which shows that the dropped answer did not lead
    // to a grab of its own.
    expect(rig.decodes.map((d) => d.frame)).toEqual([2])
    await rig.answer({ text: 'A-1', format: 'code_39' })
    expect(rig.codes).toEqual([{ text: 'A-1', format: 'code_39' }])
  })

  test('stop calls off the next frame', async () => {
    const rig = loopRig()
    rig.loop.start()
    rig.loop.stop()
    expect(rig.frames).toHaveLength(0)
    expect(rig.loop.running).toBe(false)
  })

  test('after a code, start reads the next one', async () => {
    const rig = loopRig()
    rig.loop.start()
    await rig.tick()
    await rig.answer(CODE)
    rig.loop.start()
    await rig.tick()
    await rig.answer({ ...CODE, text: '2612230002' })
    expect(rig.codes.map((c) => c.text)).toEqual(['2612230001', '2612230002'])
  })

  test('no frame yet: nothing is decoded and the loop waits for the next frame', async () => {
    const rig = loopRig()
    rig.noFrames(true)
    rig.loop.start()
    await rig.tick()
    await rig.tick()
    expect(rig.decodes).toHaveLength(0)
    // A tick without a picture uses up its callback, so the loop must schedule again each time.
    // Exactly one waiting callback after two empty ticks shows that it neither stalls nor piles
    // them up.
    expect(rig.frames).toHaveLength(1)
    rig.noFrames(false)
    await rig.tick()
    expect(rig.decodes).toHaveLength(1)
  })

  test('a failing decode is reported once and stops the loop', async () => {
    const rig = loopRig()
    rig.loop.start()
    await rig.tick()
    const failure = new Error('wasm failed')
    await rig.fail(failure)
    expect(rig.errors).toEqual([failure])
    expect(rig.loop.running).toBe(false)
    // There is no retry after a failure: nothing is left on the clock, and only a new start would
    // go on.
    expect(rig.frames).toHaveLength(0)
  })

  test('a decode failing after stop is not reported', async () => {
    const rig = loopRig()
    rig.loop.start()
    await rig.tick()
    rig.loop.stop()
    // The rejection arrives when its run is already over, so it is dropped just as a late code is.
    await rig.fail(new Error('late'))
    expect(rig.errors).toEqual([])
  })
})

describe('decoder choice', () => {
  const workerDecoder: FrameDecoder = { kind: 'worker', warm: async () => undefined, read: async () => undefined }
  const nativeClass = (supported: string[] | Error, options: { refuse?: boolean } = {}) => {
    const built: Array<{ formats: string[] }> = []
    const Detector = class {
      constructor(o: { formats: string[] }) {
        if (options.refuse) throw new TypeError('unsupported format')
        built.push(o)
      }
      detect = async () => []
      static getSupportedFormats = async () => {
        if (supported instanceof Error) throw supported
        return supported
      }
    }
    return { Detector: Detector as unknown as NativeDetectorClass, built }
  }

  test('the native detector when it reads every wanted format, built for exactly those', async () => {
    const { Detector, built } = nativeClass(['aztec', 'code_128', 'ean_13', 'qr_code'])
    const decoder = await chooseDecoder(['code_128', 'ean_13'], { native: Detector, worker: () => workerDecoder })
    expect(decoder.kind).toBe('native')
    // The detector is built once, with the wanted formats and not with all four it supports.
    // Otherwise it could answer with an aztec or qr_code the caller did not ask for.
    expect(built).toEqual([{ formats: ['code_128', 'ean_13'] }])
  })

  test.each([
    ['a wanted format is missing', nativeClass(['code_128', 'qr_code']).Detector],
    ['the formats cannot be listed', nativeClass(new Error('no')).Detector],
    ['the detector refuses the formats', nativeClass(['code_128', 'ean_13'], { refuse: true }).Detector],
    ['there is none', undefined],
  ])('the worker when %s', async (_, Detector) => {
    // toBe checks identity: each obstacle must end in the worker from the factory, and none may
    // surface as a rejection.
    expect(await chooseDecoder(['code_128', 'ean_13'], { native: Detector, worker: () => workerDecoder })).toBe(workerDecoder)
  })

  // The qr_code entry is skipped as unwanted and the next one for having no text. The third wins
  // over the ean_13 after it because the detector's order decides, not the order of the wanted
  // list. Its rawValue is returned as text.
  test('a native answer: the first code in a wanted format with a text', () => {
    expect(
      pickDetection(
        [
          { rawValue: 'x', format: 'qr_code' },
          { rawValue: '', format: 'code_128' },
          { rawValue: '2612230003', format: 'code_128' },
          { rawValue: '4006381333931', format: 'ean_13' },
        ],
        ['code_128', 'ean_13'],
      ),
    ).toEqual({ text: '2612230003', format: 'code_128' })
    expect(pickDetection([{ rawValue: 'x', format: 'qr_code' }], ['code_128'])).toBeUndefined()
  })
})

describe('camera permission and opening', () => {
  type Answer = MediaStream | Error
  // stop sets fields through this, so it has to be called as a method of the track. The tests then
  // read stopped to see whether the camera was let go.
  const track = (state: 'live' | 'ended' = 'live') => ({ readyState: state, stopped: false, stop() { this.stopped = true; this.readyState = 'ended' } })
  const stream = (t = track()) => ({ getTracks: () => [t], getVideoTracks: () => [t], track: t }) as unknown as MediaStream & { track: ReturnType<typeof track> }
  const named = (name: string) => Object.assign(new Error(name), { name })

  // Installs a navigator with the given permission state and a queue of camera answers. Streams
  // are returned and Errors thrown, in order, one per getUserMedia call; a call beyond the queue
  // fails. The returned array records the constraints of each call, and 'unknown' makes the
  // permission query itself reject.
  function device(permission: PermissionState | 'unknown', answers: Answer[]) {
    const calls: MediaStreamConstraints[] = []
    vi.stubGlobal('navigator', {
      permissions: { query: async () => (permission === 'unknown' ? Promise.reject(new TypeError('camera is not a permission name')) : { state: permission }) },
      mediaDevices: {
        getUserMedia: async (constraints: MediaStreamConstraints) => {
          calls.push(constraints)
          const answer = answers.shift()
          if (!answer) throw new Error('no more answers')
          if (answer instanceof Error) throw answer
          return answer
        },
      },
    })
    return calls
  }

  // The stubbed navigator and the fake clock are global and would otherwise carry over into later
  // tests, where awaits on real timeouts could hang.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  test('a camera granted before is not asked for again', async () => {
    const calls = device('granted', [])
    expect(await requestCameraPermission()).toEqual({ granted: ['camera'], refused: [], refusedForever: [] })
    expect(calls).toHaveLength(0)
  })

  test('a camera refused before is refused for good, without asking', async () => {
    // No answers are queued, so the result can only come from the permission state. That state is
    // what separates refusedForever from a refusal just given to a prompt.
    const calls = device('denied', [])
    expect(await requestCameraPermission()).toEqual({ granted: [], refused: [], refusedForever: ['camera'] })
    expect(calls).toHaveLength(0)
  })

  test('a refused question is a refusal this time', async () => {
    device('prompt', [named('NotAllowedError')])
    expect(await requestCameraPermission()).toEqual({ granted: [], refused: ['camera'], refusedForever: [] })
  })

  test('the stream of an answered question goes to the scanner that opens next, without a second question', async () => {
    const s = stream()
    // The permission query rejects here, so the only way to learn the answer is to open the
    // camera. The stream gained that way is kept, and a single recorded call proves openCamera
    // reused it.
    const calls = device('unknown', [s])
    expect(await requestCameraPermission()).toEqual({ granted: ['camera'], refused: [], refusedForever: [] })
    expect(await openCamera()).toBe(s)
    expect(calls).toEqual([CAMERA_CONSTRAINTS])
    expect(s.track.stopped).toBe(false)
  })

  test('a stream nobody takes is stopped after a while, and the next scanner opens its own', async () => {
    vi.useFakeTimers()
    const first = stream()
    const second = stream()
    const calls = device('prompt', [first, second])
    await requestCameraPermission()
    // A stream held without a taker keeps the camera on, so it must be stopped by the time ten
    // seconds have passed. The second recorded call shows that the stopped stream is not handed
    // out afterwards.
    vi.advanceTimersByTime(10_000)
    expect(first.track.stopped).toBe(true)
    expect(await openCamera()).toBe(second)
    expect(calls).toHaveLength(2)
  })

  test.each([
    ['after the question was answered', true],
    ['while the question is still open', false],
  ])('a stream let go of %s is stopped at once, and the next scanner opens its own', async (_, answeredFirst) => {
    vi.useFakeTimers()
    const first = stream()
    const second = stream()
    const calls = device('prompt', [first, second])
    const asked = requestCameraPermission()
    // Awaiting the request leaves a stream already held. The other branch yields one microtask at
    // a time until getUserMedia has been called, because the fake clock rules out waiting with a
    // timeout.
    if (answeredFirst) await asked
    // Otherwise the question is put and not yet answered.
    else while (calls.length === 0) await Promise.resolve()
    releaseHandedOver()
    await asked
    await Promise.resolve()
    expect(first.track.stopped).toBe(true)
    // Letting go must also clear the timer that would have stopped the stream later, so no timer
    // may be left in either case.
    expect(vi.getTimerCount()).toBe(0)
    expect(await openCamera()).toBe(second)
    expect(calls).toHaveLength(2)
  })

  test('a request let go of before the browser was consulted asks nothing', async () => {
    const calls = device('prompt', [stream()])
    const asked = requestCameraPermission()
    releaseHandedOver()
    // All three lists stay empty: the request was dropped before any question, so the camera was
    // neither granted nor refused.
    expect(await asked).toEqual({ granted: [], refused: [], refusedForever: [] })
    expect(calls).toHaveLength(0)
  })

  test('a failure that is no refusal rejects with a record that survives JSON', async () => {
    device('prompt', [named('NotFoundError')])
    const error = await requestCameraPermission().then(
      () => undefined,
      (e: unknown) => e,
    )
    // An Error's message is not enumerable and JSON.stringify leaves it out, so the rejection has
    // to be a record with its own name and message. If the request were granted instead, error
    // would be undefined and JSON.parse would throw.
    expect(JSON.parse(JSON.stringify(error))).toEqual({ name: 'NotFoundError', message: 'NotFoundError' })
  })

  test('a camera that cannot meet the wishes is opened as it is', async () => {
    const s = stream()
    const calls = device('granted', [named('OverconstrainedError'), s])
    expect(await openCamera()).toBe(s)
    // The first try carries the full wishes. Only after OverconstrainedError does a second one ask
    // for any video at all, so a camera that does not fit is still usable.
    expect(calls).toEqual([CAMERA_CONSTRAINTS, { audio: false, video: true }])
  })

  test('the rear camera at about 1280×720 is asked for', () => {
    expect(CAMERA_CONSTRAINTS.video).toMatchObject({ facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } })
  })

  test.each(['NotAllowedError', 'NotReadableError'])('%s while opening is passed on as it came', async (name) => {
    // One answer is queued. A second try would fail with "no more answers" under the name Error,
    // so the matching name also proves there was no retry.
    device('granted', [named(name)])
    await expect(openCamera()).rejects.toMatchObject({ name })
  })
})
