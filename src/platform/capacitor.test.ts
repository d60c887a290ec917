// The Capacitor implementation over fake plugins: how a phone write replaces a
// file, what a crash in the middle of it leaves, and what the camera's answers
// become.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => {
  const files = new Map<string, string>()
  const state = {
    native: true,
    /** The step of a phone write at which the app "dies": the promise never settles. */
    crashAt: null as null | 'temp-write' | 'rename',
    failRename: false,
    readdirCalls: 0,
    photo: null as null | { base64String?: string; path?: string; webPath?: string } | Error,
    /** Every directory a file call named. */
    directories: [] as unknown[],
    os: 'ios' as 'ios' | 'android',
  }
  const never = () => new Promise<never>(() => undefined)
  const key = (path: string) => path.replace(/^\/+/, '')
  const filesystem = {
    async writeFile(o: { path: string; data: string; directory?: unknown }) {
      state.directories.push(o.directory)
      if (state.crashAt === 'temp-write' && o.path.includes('.tmp/')) {
        // Half the text reaches the disc, then nothing more happens.
        files.set(key(o.path), o.data.slice(0, Math.ceil(o.data.length / 2)))
        return never()
      }
      files.set(key(o.path), o.data)
      return { uri: o.path }
    },
    async rename(o: { from: string; to: string; directory?: unknown; toDirectory?: unknown }) {
      state.directories.push(o.directory, o.toDirectory)
      if (state.crashAt === 'rename') return never()
      if (state.failRename) throw new Error('rename failed')
      const v = files.get(key(o.from))
      if (v === undefined) throw new Error('File does not exist.')
      files.delete(key(o.from))
      files.set(key(o.to), v)
    },
    async deleteFile(o: { path: string }) {
      if (!files.delete(key(o.path))) throw new Error('File does not exist.')
    },
    async readFile(o: { path: string }) {
      const v = files.get(key(o.path))
      if (v === undefined) throw new Error('File does not exist.')
      return { data: v }
    },
    async readdir(o: { path: string; directory?: unknown }) {
      state.directories.push(o.directory)
      state.readdirCalls += 1
      const prefix = o.path ? `${key(o.path)}/` : ''
      const names = new Set<string>()
      for (const k of files.keys()) if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0])
      return { files: [...names].map((name) => ({ name, type: 'file' })) }
    },
    async mkdir() {
      return undefined
    },
  }
  const scanner = {
    calls: [] as unknown[],
    async scanDocument(options: unknown) {
      scanner.calls.push(options)
      return { scannedImages: [] }
    },
  }
  const camera = {
    calls: [] as unknown[],
    async getPhoto(options: unknown) {
      camera.calls.push(options)
      if (state.photo instanceof Error) throw state.photo
      return state.photo ?? {}
    },
  }
  const secure = {
    calls: [] as [string, unknown][],
    async setDefaultKeychainAccess(access: unknown) {
      secure.calls.push(['access', access])
    },
    async setSynchronize(sync: unknown) {
      secure.calls.push(['sync', sync])
    },
  }
  return { files, state, filesystem, camera, secure, scanner }
})

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => fake.state.native, getPlatform: () => (fake.state.native ? fake.state.os : 'web') },
  }
})
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fake.filesystem,
}))
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: fake.secure,
}))
vi.mock('@capacitor-mlkit/document-scanner', () => ({ DocumentScanner: fake.scanner }))
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: fake.camera,
}))

const { createCapacitorCamera, createCapacitorFiles, createCapacitorScanner, createCapacitorSecureStore, createNameIndex, STORAGE_DIRECTORY } = await import('./capacitor')
const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage')
const { Directory } = await import('@capacitor/filesystem')

const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fake.files.clear()
  fake.state.native = true
  fake.state.crashAt = null
  fake.state.failRename = false
  fake.state.readdirCalls = 0
  fake.state.photo = null
  fake.state.directories = []
  fake.state.os = 'ios'
})

describe('the protected store on the phone', () => {
  it('keeps values readable only on this device while it is unlocked, and out of iCloud Keychain', () => {
    fake.secure.calls = []
    createCapacitorSecureStore()
    expect(fake.secure.calls).toEqual([
      ['access', KeychainAccess.whenUnlockedThisDeviceOnly],
      ['sync', false],
    ])
  })
})

describe('where the files live', () => {
  it.each([
    ['on the phone, the Library folder kept out of backups', true, Directory.LibraryNoCloud],
    ['in a desktop browser, the Data directory', false, Directory.Data],
  ])('%s', async (_where, native, directory) => {
    fake.state.native = native
    const files = createCapacitorFiles()
    await files.writeText('a.txt', 'x')
    await files.list()
    expect(new Set(fake.state.directories)).toEqual(new Set([directory]))
  })
})

describe('writing a file on the phone', () => {
  it('replaces the whole content and leaves nothing beside the file', async () => {
    const files = createCapacitorFiles()
    await files.writeText('a.txt', 'abcdef')
    await files.writeText('a.txt', 'ab')
    expect(await files.readText('a.txt')).toBe('ab')
    expect(await files.list()).toEqual([{ name: 'a.txt', isFile: true }])
    // The half-written copy lives outside the storage directory, so a listing never shows it.
    expect([...fake.files.keys()]).toEqual([`${STORAGE_DIRECTORY}/a.txt`])
  })

  it.each([
    ['while the new text is being written', 'temp-write'],
    ['after the new text is written, before it replaces the file', 'rename'],
  ] as const)('a crash %s leaves the old text, whole', async (_when, step) => {
    const files = createCapacitorFiles()
    await files.writeText('item.txt', 'old text €')
    fake.state.crashAt = step
    void files.writeText('item.txt', 'new text that never lands')
    await settle()
    fake.state.crashAt = null
    // The next start sees the old file and the directory holds nothing else.
    const restarted = createCapacitorFiles()
    expect(await restarted.readText('item.txt')).toBe('old text €')
    expect((await restarted.list()).map((e) => e.name)).toEqual(['item.txt'])
  })

  it('a failed replacement rejects, keeps the old text and removes its temporary copy', async () => {
    const files = createCapacitorFiles()
    await files.writeText('item.txt', 'old')
    fake.state.failRename = true
    await expect(files.writeText('item.txt', 'new')).rejects.toThrow('rename failed')
    expect(await files.readText('item.txt')).toBe('old')
    expect([...fake.files.keys()]).toEqual([`${STORAGE_DIRECTORY}/item.txt`])
  })

  it('in a desktop browser writes the file in one step', async () => {
    fake.state.native = false
    const files = createCapacitorFiles()
    await files.writeText('w.txt', 'abcdef')
    await files.writeText('w.txt', 'ab')
    expect([...fake.files.entries()]).toEqual([[`${STORAGE_DIRECTORY}/w.txt`, 'ab']])
  })
})

describe('writing many files on the phone', () => {
  it('issues every file at once, each through its temporary copy, and keeps the last text of a name given twice', async () => {
    const files = createCapacitorFiles()
    await files.writeText('a.txt', 'old text, longer')
    const tempWrites = () => fake.state.directories.length
    const before = tempWrites()
    const writing = files.writeMany([
      ['a.txt', 'new'],
      ['b.txt', 'first'],
      ['b.txt', 'second'],
      ['c.txt', 'Zürich €'],
    ])
    // All three temporary writes are under way before any of them has answered.
    expect(tempWrites() - before).toBe(3)
    expect(await writing).toEqual([])
    expect(await Promise.all(['a.txt', 'b.txt', 'c.txt'].map((n) => files.readText(n)))).toEqual(['new', 'second', 'Zürich €'])
    expect([...fake.files.keys()].sort()).toEqual(['a.txt', 'b.txt', 'c.txt'].map((n) => `${STORAGE_DIRECTORY}/${n}`))
  })

  it('names the files it could not write, each keeping its old text', async () => {
    const files = createCapacitorFiles()
    await files.writeText('a.txt', 'old a')
    fake.state.failRename = true
    expect(await files.writeMany([['a.txt', 'new a'], ['b.txt', 'new b']])).toEqual(['a.txt', 'b.txt'])
    expect(await files.readText('a.txt')).toBe('old a')
    await expect(files.readText('b.txt')).rejects.toThrow()
  })

  it('a crash in the middle leaves every file whole: its old text', async () => {
    const files = createCapacitorFiles()
    await files.writeText('a.txt', 'old a')
    await files.writeText('b.txt', 'old b')
    fake.state.crashAt = 'rename'
    void files.writeMany([['a.txt', 'new a'], ['b.txt', 'new b']])
    await settle()
    fake.state.crashAt = null
    const restarted = createCapacitorFiles()
    expect(await Promise.all(['a.txt', 'b.txt'].map((n) => restarted.readText(n)))).toEqual(['old a', 'old b'])
    expect((await restarted.list()).map((e) => e.name).sort()).toEqual(['a.txt', 'b.txt'])
  })
})

describe('listing in a desktop browser', () => {
  it('reads the directory once and then follows writes, removals and moves', async () => {
    fake.state.native = false
    fake.files.set(`${STORAGE_DIRECTORY}/b.txt`, 'b')
    fake.files.set('GetDepartments_JSON.txt', '[]')
    const files = createCapacitorFiles()
    expect((await files.list()).map((e) => e.name)).toEqual(['b.txt'])
    await files.writeText('a.txt', 'a')
    await files.writeText('c.txt', 'c')
    await files.remove('b.txt')
    await files.moveFromRoot('GetDepartments_JSON.txt')
    await expect(files.remove('never.txt')).rejects.toThrow()
    const names = (await files.list()).map((e) => e.name)
    expect(names).toEqual(['GetDepartments_JSON.txt', 'a.txt', 'c.txt'])
    expect(fake.state.readdirCalls).toBe(1)
    // What the index says is what a fresh page finds on the disc.
    expect((await createCapacitorFiles().list()).map((e) => e.name)).toEqual(names)
  })

  it('keeps changes that land while the first listing is still being read', async () => {
    let answer: (names: string[]) => void = () => undefined
    const index = createNameIndex(() => new Promise((r) => (answer = r)))
    const first = index.list()
    index.added('new.txt')
    index.removed('old.txt')
    answer(['old.txt', 'kept.txt'])
    expect(await first).toEqual(['kept.txt', 'new.txt'])
    expect(await index.list()).toEqual(['kept.txt', 'new.txt'])
  })
})

describe('the name index and a read of the whole directory', () => {
  it('takes its names from that read instead of a listing, keeping changes that land meanwhile', async () => {
    const readNames = vi.fn(async () => ['listed.txt'])
    const index = createNameIndex(readNames)
    let answer: (names: string[]) => void = () => undefined
    index.learn(new Promise((r) => (answer = r)))
    index.added('new.txt')
    index.removed('old.txt')
    answer(['old.txt', 'kept.txt'])
    expect(await index.list()).toEqual(['kept.txt', 'new.txt'])
    expect(readNames).not.toHaveBeenCalled()
  })

  it('lists for itself when that read fails', async () => {
    const index = createNameIndex(async () => ['listed.txt'])
    index.learn(Promise.reject(new Error('no database')))
    expect(await index.list()).toEqual(['listed.txt'])
  })

  it('on the phone reads every file of the listing with its text, an unreadable one as null', async () => {
    fake.files.set(`${STORAGE_DIRECTORY}/a.txt`, 'A ✓')
    fake.files.set(`${STORAGE_DIRECTORY}/b.txt`, '')
    const files = createCapacitorFiles()
    const readFile = fake.filesystem.readFile
    fake.filesystem.readFile = async (o: { path: string }) => {
      if (o.path.endsWith('b.txt')) throw new Error('unreadable')
      return readFile(o)
    }
    try {
      expect(await files.readAll()).toEqual([
        { name: 'a.txt', text: 'A ✓' },
        { name: 'b.txt', text: null },
      ])
    } finally {
      fake.filesystem.readFile = readFile
    }
  })
})

describe('camera answers', () => {
  const options = {
    quality: 50,
    resultType: 'base64' as const,
    source: 'camera' as const,
    allowEditing: false,
    width: 0,
    height: 0,
    saveToGallery: false,
    correctOrientation: true,
  }

  it.each([
    ['a picture', { base64String: '/9j/AA' }, 'base64', { kind: 'base64', data: '/9j/AA' }],
    ['an empty answer (told to the user, unlike a cancellation)', { base64String: '' }, 'base64', { kind: 'base64', data: '' }],
    ['an answer without data', {}, 'base64', { kind: 'base64', data: '' }],
    ['a file address', { path: 'file:///tmp/p.jpg' }, 'uri', { kind: 'uri', path: 'file:///tmp/p.jpg' }],
    ['an answer without an address', {}, 'uri', { kind: 'uri', path: '' }],
    ['the user cancelling', new Error('User cancelled photos app'), 'base64', { kind: 'cancelled' }],
    ['a camera error', new Error('No camera available'), 'base64', { kind: 'error', message: 'No camera available' }],
  ] as const)('%s', async (_what, photo, resultType, expected) => {
    fake.state.photo = photo
    expect(await createCapacitorCamera().getPicture({ ...options, resultType })).toEqual(expected)
  })
})

describe('the company sign-on coming back in a desktop browser', () => {
  it.each([
    ['from the service, with the app address', 'http://service.test', 'brivanemobile://?ck=tok%7Cuser', ['brivanemobile://?ck=tok%7Cuser']],
    ['from another site', 'http://evil.test', 'brivanemobile://?ck=tok%7Cuser', []],
    ['from the service, not an app address', 'http://service.test', 'https://elsewhere.test/', []],
    ['from the service, not a text', 'http://service.test', { ck: 'tok' }, []],
  ] as const)('a message %s', async (_what, origin, data, expected) => {
    fake.state.native = false
    const { createCapacitorLifecycle } = await import('./capacitor')
    const opened: string[] = []
    const stop = createCapacitorLifecycle(() => 'http://service.test').onUrlOpen((url) => opened.push(url))
    window.dispatchEvent(new MessageEvent('message', { origin, data }))
    stop()
    expect(opened).toEqual(expected)
  })
})

describe('"Gallery" on each phone', () => {
  // What the capture asks of the bridge for q 4: the scanner where it can open the library, else the camera interface on it.
  it.each([
    ['android', 'the scanner opens only on its camera, its import button offered', false],
    ['ios', 'there is no scanner', null],
  ] as const)('on %s %s', async (os, _what, startsInLibrary) => {
    fake.state.os = os
    const scanner = await createCapacitorScanner()
    expect(scanner?.startsInLibrary ?? null).toBe(startsInLibrary)
  })

  it('the Android scanner offers the library only as its button, whatever the source', async () => {
    fake.state.os = 'android'
    fake.scanner.calls = []
    const scanner = (await createCapacitorScanner())!
    const base = { multiplePages: false, multiplePageFormat: 'pdf', defaultFilter: 'none', filters: ['none', 'auto'], curvatureCorrection: false, defaultOrientation: 'auto', pdfPageSize: 'fit', pdfMaxDimension: 0, jpegQuality: 60, postScanSteps: 'none', flashButton: true, flashOn: false, colours: { foreground: '', background: '', highlight: '', menu: '' } } as const
    await scanner.scan({ ...base, fromLibrary: true, libraryButton: false })
    await scanner.scan({ ...base, fromLibrary: false, libraryButton: true })
    expect(fake.scanner.calls).toMatchObject([{ galleryImportAllowed: false }, { galleryImportAllowed: true }])
  })

  it('the camera interface opens the photo library when asked for it', async () => {
    fake.state.photo = { base64String: 'QUJD' }
    fake.camera.calls = []
    const camera = createCapacitorCamera()
    await camera.getPicture({ quality: 50, resultType: 'base64', source: 'photos', allowEditing: false, width: 1600, height: 1600, saveToGallery: false, correctOrientation: true })
    expect(fake.camera.calls).toMatchObject([{ source: 'PHOTOS' }])
  })
})
