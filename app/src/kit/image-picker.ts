// Picture picker: pictures from the album or the camera, several at once. On the web this is a file field;
// a phone's browser offers the album and the camera from it. Each chosen picture gets a temporary path
// (an object address) that the multipart upload and <img> both take, as a platform's temporary file would.

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** most pictures at once (9) */
  count?: number
  sizeType?: SizeType[]
  sourceType?: SourceType[]
}

export interface ChosenImage {
  path: string
  size: number
  name: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export interface ChooseImageError {
  errMsg: string
}

const temporary = new Map<string, Blob>()

/** The picture behind a temporary path of this picker, if it is one. */
export function tempFileBlob(path: string): Blob | undefined {
  return temporary.get(path)
}

/** Forgets a temporary path once its picture is no longer needed. */
export function releaseTempFile(path: string): void {
  if (!temporary.delete(path)) return
  try {
    URL.revokeObjectURL(path)
  } catch {
    /* nothing held */
  }
}

function remember(blob: Blob, name: string): ChosenImage {
  const path = URL.createObjectURL(blob)
  temporary.set(path, blob)
  return { path, size: blob.size, name }
}

// A phone photo is often larger than an upload is worth; the compressed size keeps the long side within this.
const COMPRESSED_SIDE = 1920
const COMPRESS_ABOVE_BYTES = 1_500_000

async function compress(file: File): Promise<Blob> {
  if (file.size <= COMPRESS_ABOVE_BYTES || file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

/** Builds the file field; kept apart so that tests can stand in for the user's choice. */
export function createPickerInput(options: ChooseImageOptions): HTMLInputElement {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = (options.count ?? 9) > 1
  const sources = options.sourceType ?? ['album', 'camera']
  // Only the camera: ask for it directly; otherwise the system offers both.
  if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  return input
}

/**
 * Lets the user choose pictures. Yields at most `count` of them (the first ones chosen); fails with
 * `errMsg` "chooseImage:fail cancel" when the user chose none.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, options.count ?? 9)
  const compressed = (options.sizeType ?? ['original', 'compressed']).includes('compressed')
  return new Promise<ChooseImageResult>((resolve, reject) => {
    const input = createPickerInput(options)
    let settled = false
    const cancel = () => {
      if (settled) return
      settled = true
      input.remove()
      reject({ errMsg: 'chooseImage:fail cancel' } satisfies ChooseImageError)
    }
    input.addEventListener('cancel', cancel)
    input.addEventListener('change', () => {
      if (settled) return
      const files = Array.from(input.files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
      if (files.length === 0) return cancel()
      settled = true
      input.remove()
      void Promise.all(files.map(async (f) => remember(compressed ? await compress(f) : f, f.name))).then((tempFiles) =>
        resolve({ tempFiles, tempFilePaths: tempFiles.map((t) => t.path) }),
      )
    })
    document.body.appendChild(input)
    input.click()
  })
}
