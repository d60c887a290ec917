// Getting a receipt's picture: the document scanner where the phone has one,
// else the camera or the photo library. The quality level q of the Add
// Receipt route and the Photo Method preference decide the size and the
// compression. A picture is written as a local receipt before it is handed
// on, so that the receipt's file exists by the time the editor shows it.
import { defaultCameraQuality, loadDeviceInfo } from '@/core/device'
import { readPlatformFile } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { usePreferences } from '@/core/preferences'
import { PlainKeys, setSetting } from '@/core/settings'
import { useAppState } from '@/core/appState'
import { JPEG_DATA_PREFIX, jpegDataAddress } from '@/core/util'
import { platform, type CameraOptions, type CameraResult, type ScanOptions } from '@/platform'
import { translateText } from '@/translation'
import { writeLocalReceipt } from './localReceipt'

/** Size and source of a capture. A size of 0 asks for no particular size. */
export interface CaptureSettings {
  width: number
  height: number
  fromLibrary: boolean
}

const CAPTURE_SETTINGS: Readonly<Record<string, CaptureSettings>> = {
  '1': { width: 800, height: 800, fromLibrary: false },
  '2': { width: 1280, height: 1280, fromLibrary: false },
  '3': { width: 1600, height: 1600, fromLibrary: false },
  '4': { width: 1600, height: 1600, fromLibrary: true },
}

const NO_PARTICULAR_SIZE: CaptureSettings = { width: 0, height: 0, fromLibrary: false }

/** The capture settings of a route's quality level; any other value asks the camera for no resizing. */
export function captureSettingsFor(q: unknown): CaptureSettings {
  const key = typeof q === 'number' ? String(q) : typeof q === 'string' ? q : ''
  return { ...(Object.hasOwn(CAPTURE_SETTINGS, key) ? CAPTURE_SETTINGS[key] : NO_PARTICULAR_SIZE) }
}

export type PhotoMethod = 'normal' | 'compatible' | 'highCompression' | 'smallImages'

export const CAMERA_CANCELLED = 'Camera Cancelled'
export const EMPTY_CAMERA_ANSWER =
  'An error occurred while attempting to get the photo from the camera. Please try again.'
export const FAILED_PICTURE_PREFIX = 'Failed to get picture: '
/** Told when the picture came but could not be kept on the phone. */
export const PICTURE_NOT_STORED = 'The picture could not be stored on this phone. Please try again.'

const HIGH_COMPRESSION_QUALITY = 20

/** JPEG quality for the camera: the Photo Method first, then the platform (read once the device information is in). */
export function cameraQuality(photoMethod: string): number {
  return photoMethod === 'highCompression' ? HIGH_COMPRESSION_QUALITY : defaultCameraQuality()
}

/** What the camera is given for a capture; the device information must have been read. */
export function cameraOptions(settings: CaptureSettings, photoMethod: string, resultType: CameraOptions['resultType']): CameraOptions {
  const halve = photoMethod === 'smallImages'
  return {
    quality: cameraQuality(photoMethod),
    resultType,
    source: settings.fromLibrary ? 'photos' : 'camera',
    allowEditing: false,
    width: halve ? settings.width / 2 : settings.width,
    height: halve ? settings.height / 2 : settings.height,
    saveToGallery: false,
    correctOrientation: true,
  }
}

/** What the document scanner is given; only the source depends on the capture. */
export function scanOptions(fromLibrary: boolean): ScanOptions {
  return {
    fromLibrary,
    multiplePages: false,
    multiplePageFormat: 'pdf',
    defaultFilter: 'none',
    filters: ['none', 'auto', 'autoMonochrome', 'autoBlackAndWhite', 'autoColour', 'photo'],
    curvatureCorrection: false,
    defaultOrientation: 'auto',
    pdfPageSize: 'fit',
    pdfMaxDimension: 0,
    jpegQuality: 60,
    postScanSteps: 'none',
    libraryButton: true,
    flashButton: true,
    flashOn: false,
    colours: { foreground: '#ffffff', background: '#000000', highlight: '#0000ff', menu: '#ffffff' },
  }
}

const CANCELLATION_MARKS = ['select', 'no image', 'cancelled'] as const
const COMPATIBLE_CANCELLATIONS = ['Selection cancelled.', 'no image selected'] as const

/** A camera answer that means the user backed out: one of the marks anywhere after the first character. */
export function isCancellationText(text: string, exact: readonly string[] = []): boolean {
  if (typeof text !== 'string') return false
  return exact.includes(text) || CANCELLATION_MARKS.some((mark) => text.indexOf(mark, 1) > 0)
}

/** Why a capture gave no picture; a message is told to the user unless it is the cancellation. */
class CaptureFailure {
  constructor(
    readonly message: string,
    readonly log: string = message,
  ) {}
}

function setPictureAttempt(value: '1' | ''): Promise<void> {
  return setSetting(null, PlainKeys.getPictureAttempt, value, true)
}

async function cleanupCamera(): Promise<void> {
  try {
    await platform().camera.cleanup()
  } catch (e) {
    logger.warn('could not remove the camera files', e instanceof Error ? e.message : '')
  }
}

/** Ends a camera capture that gave no picture: marker cleared, camera files gone, the user told when it matters. */
async function failedCapture(failure: CaptureFailure): Promise<null> {
  await setPictureAttempt('')
  await cleanupCamera()
  logger.log(`could not get a picture: ${failure.log}`)
  if (failure.message && failure.message !== CAMERA_CANCELLED) await alertUser(failure.message)
  return null
}

function failureOf(e: unknown): CaptureFailure {
  if (e instanceof CaptureFailure) return e
  // An error answer of the camera carries no message for the user.
  return new CaptureFailure('', e instanceof Error ? e.message : String(e))
}

async function askCamera(options: CameraOptions): Promise<CameraResult> {
  try {
    return await platform().camera.getPicture(options)
  } catch (e) {
    return { kind: 'error', message: e instanceof Error ? e.message : String(e) }
  }
}

/**
 * The text of the camera's answer (the picture or its file address); a
 * cancellation, or an error answer, which tells the user nothing, ends the
 * capture.
 */
function answerText(answer: CameraResult, kind: 'base64' | 'uri', exact: readonly string[]): string {
  if (answer.kind === 'cancelled') throw new CaptureFailure(CAMERA_CANCELLED)
  if (answer.kind === 'error') {
    throw new CaptureFailure(isCancellationText(answer.message, exact) ? CAMERA_CANCELLED : '', answer.message)
  }
  // An answer of the other kind carries no picture.
  const text = answer.kind !== kind ? '' : answer.kind === 'base64' ? answer.data : answer.path
  // A browser's camera hands the picture itself over as its data address, which is no camera's message.
  if (!text.startsWith('data:') && isCancellationText(text, exact)) throw new CaptureFailure(CAMERA_CANCELLED)
  return text
}

// The alert's own texts are shown in the user's language; a file's address stays as it is.
const TRANSLATED_MESSAGES: readonly string[] = [EMPTY_CAMERA_ANSWER, PICTURE_NOT_STORED]

async function alertUser(message: string): Promise<void> {
  const [prefix, text] = await Promise.all([
    translateText(FAILED_PICTURE_PREFIX.trim()),
    TRANSLATED_MESSAGES.includes(message) ? translateText(message) : Promise.resolve(message),
  ])
  await platform()
    .shell.alert(`${prefix} ${text}`)
    .catch((e: unknown) => logger.warn('could not show the alert', e instanceof Error ? e.message : ''))
}

/**
 * A picture as written, with the ID its file was written under: the ID
 * travels with the picture, since `newReceiptID` is one for the whole app
 * and a second capture may have set it meanwhile.
 */
interface KeptPicture {
  picture: string
  receiptID: string
}

/** Keeps the picture as a local receipt; a picture that could not be kept is a failed capture. */
async function keepPicture(picture: string): Promise<KeptPicture> {
  const written = await writeLocalReceipt(picture)
  if (written.ok) return { picture, receiptID: written.id }
  if (written.cancelled) throw new CaptureFailure(CAMERA_CANCELLED, 'the user left Add Receipt')
  throw new CaptureFailure(PICTURE_NOT_STORED)
}

async function standardCapture(width: number, height: number, fromLibrary: boolean): Promise<KeptPicture | null> {
  const scanner = platform().scanner
  // A scanner that opens only on its camera would turn "Gallery" into the camera.
  if (scanner && (!fromLibrary || scanner.startsInLibrary)) return scan(fromLibrary)
  logger.warn(scanner ? 'the scanner cannot open the photo library: using the camera interface' : 'no document scanner: using the camera')
  const photoMethod = usePreferences().prefs.getPictureSetting
  await loadDeviceInfo()
  const options = cameraOptions({ width, height, fromLibrary }, photoMethod, 'base64')
  await setPictureAttempt('1')
  try {
    const text = answerText(await askCamera(options), 'base64', [])
    if (!text) throw new CaptureFailure(EMPTY_CAMERA_ANSWER)
    await setPictureAttempt('')
    return await keepPicture(text)
  } catch (e) {
    return failedCapture(failureOf(e))
  }
}

/**
 * The standard capture (Photo Methods "normal", "highCompression",
 * "smallImages"): the scanner when present, else the camera. Gives the
 * picture (bare Base64 from the camera, a data address from the scanner)
 * once it is written as a local receipt, or null.
 */
export async function takeReceiptPicture(width: number, height: number, fromLibrary: boolean): Promise<string | null> {
  return (await standardCapture(width, height, fromLibrary))?.picture ?? null
}

async function compatibleCapture(width: number, height: number, fromLibrary: boolean): Promise<KeptPicture | null> {
  const photoMethod = usePreferences().prefs.getPictureSetting
  await loadDeviceInfo()
  const options = cameraOptions({ width, height, fromLibrary }, photoMethod, 'uri')
  await setPictureAttempt('1')
  try {
    const path = answerText(await askCamera(options), 'uri', COMPATIBLE_CANCELLATIONS)
    const dataUrl = path ? await readPlatformFile(path, 'dataUrl') : ''
    if (!dataUrl) throw new CaptureFailure(`could not get file: ${path}`)
    await setPictureAttempt('')
    const kept = await keepPicture(dataUrl)
    await cleanupCamera()
    return kept
  } catch (e) {
    return failedCapture(failureOf(e))
  }
}

/**
 * The compatible capture (Photo Method "compatible"): always the camera,
 * answering with a file address that is read as a data address. Gives that
 * data address once it is written as a local receipt, or null.
 */
export async function takeReceiptPictureCompatible(width: number, height: number, fromLibrary: boolean): Promise<string | null> {
  return (await compatibleCapture(width, height, fromLibrary))?.picture ?? null
}

async function removeScannerFile(path: string): Promise<void> {
  try {
    await platform().files.removeExternal(path)
    logger.log('removed the scanned image file')
  } catch (e) {
    logger.error('could not remove the scanned image file', e instanceof Error ? e.message : '')
  }
}

async function scan(fromLibrary: boolean): Promise<KeptPicture | null> {
  const scanner = platform().scanner
  if (!scanner) return null
  let answer
  try {
    answer = await scanner.scan(scanOptions(fromLibrary))
  } catch (e) {
    answer = { kind: 'error' as const, message: e instanceof Error ? e.message : String(e) }
  }
  if (answer.kind === 'error') {
    logger.log(`scanner failed: ${answer.message}`)
    return null
  }
  const first = answer.scans[0]
  if (!first) {
    logger.log('No scan results returned')
    return null
  }
  const path = first.enhanced || first.unprocessed
  let dataUrl: string
  try {
    dataUrl = await platform().files.readExternal(path, 'dataUrl')
  } catch (e) {
    logger.log(`Error reading file: ${e instanceof Error ? e.message : String(e)}`)
    return null
  }
  if (!dataUrl) {
    logger.log('Error reading file as data URL.')
    return null
  }
  if (!dataUrl.startsWith('data:image')) {
    logger.log('Failed to read image as data URL.')
    return null
  }
  const written = await writeLocalReceipt(dataUrl)
  await removeScannerFile(path)
  if (!written.ok) {
    if (!written.cancelled) await alertUser(PICTURE_NOT_STORED)
    return null
  }
  return { picture: dataUrl, receiptID: written.id }
}

/**
 * The scanner capture, only from the standard capture. Gives the picture
 * as a data address once it is written as a local receipt, or null; it
 * leaves the picture attempt marker alone and tells the user nothing except
 * when a scanned picture could not be kept.
 */
export async function scanReceipt(fromLibrary: boolean): Promise<string | null> {
  return (await scan(fromLibrary))?.picture ?? null
}

/** A picture the editor can show, and the ID of the local receipt that holds it. */
export interface CapturedReceipt {
  /** The picture as a JPEG data address. */
  picture: string
  receiptID: string
}

/**
 * The editor's one call in Add Receipt mode: captures by the Photo Method
 * and the route's q, and hands over the ID its picture was written under;
 * `newReceiptID` is cleared once the capture is over.
 * Null when the user cancelled or the capture failed (what the user needed
 * to hear has been told); then no local receipt is left behind.
 */
export async function captureReceipt(q: unknown): Promise<CapturedReceipt | null> {
  const { width, height, fromLibrary } = captureSettingsFor(q)
  const prefs = usePreferences()
  if (!prefs.hasLoaded) await prefs.loadPreferences()
  const compatible = prefs.prefs.getPictureSetting === 'compatible'
  let kept: KeptPicture | null
  try {
    kept = compatible ? await compatibleCapture(width, height, fromLibrary) : await standardCapture(width, height, fromLibrary)
  } catch (e) {
    logger.error('capture failed', e instanceof Error ? e.message : '')
    kept = null
  }
  useAppState().setNewReceiptID('')
  if (!kept?.picture || !kept.receiptID) return null
  const { picture, receiptID } = kept
  return { picture: jpegDataAddress(picture.startsWith(JPEG_DATA_PREFIX) ? picture : picture.replace(/^data:image\/[a-z]+;base64,/, '')), receiptID }
}
