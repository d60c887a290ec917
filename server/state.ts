// The service's data, in memory: seeded at start, changed by calls, put back
// by reset and reseed. Keys (sessions, page tokens) are random; the seed data
// itself is deterministic.
import { randomBytes } from 'node:crypto'
import { seedUsers, type SeedUser } from './seed/users'
import { buildCompany, buildWallet, type Company, type WalletOptions, type UserData } from './seed/index'

export type UserRecord = SeedUser

export interface Session {
  userName: string
  createdAt: number
}

export interface PageToken {
  ck: string
  startPage: string
  challenge: boolean
  expiresAt: number
}

export class ServiceState {
  company!: Company
  users!: UserRecord[]
  data!: Map<string, UserData>
  /** CredentialsKey → session. */
  sessions = new Map<string, Session>()
  /** Single-sign-on page tokens (one use each). */
  pageTokens = new Map<string, PageToken>()
  /** Browser sessions of the service's web pages, by cookie value. */
  webSessions = new Map<string, string>()
  walletOptions: WalletOptions = {}
  private nextId = 1

  constructor(walletOptions: WalletOptions = {}) {
    this.reseed(walletOptions)
  }

  /** Puts the seed data back; sessions stay, so signed-in clients keep working. */
  reseed(walletOptions: WalletOptions = {}): void {
    this.walletOptions = walletOptions
    this.users = seedUsers()
    this.company = buildCompany()
    this.data = new Map()
    for (const u of this.users) this.data.set(u.userName.toLowerCase(), buildWallet(u, this.company, walletOptions))
    this.nextId = 900001
  }

  /** Everything back to the start: seed data, no sessions, no tokens. */
  reset(): void {
    this.sessions.clear()
    this.pageTokens.clear()
    this.webSessions.clear()
    this.reseed({})
  }

  findUser(userName: string): UserRecord | undefined {
    const n = userName.trim().toLowerCase()
    return this.users.find((u) => u.userName.toLowerCase() === n)
  }

  /** The company code as the seed spells it, matched without regard to case or surrounding spaces; undefined for no company. */
  companyCode(code: string): string | undefined {
    const c = code.trim().toLowerCase()
    return this.users.find((u) => u.companyCode && u.companyCode.toLowerCase() === c)?.companyCode
  }

  userData(user: UserRecord): UserData {
    const d = this.data.get(user.userName.toLowerCase())
    if (!d) throw new Error('user without data')
    return d
  }

  openSession(user: UserRecord): string {
    const key = randomBytes(24).toString('base64url')
    this.sessions.set(key, { userName: user.userName, createdAt: Date.now() })
    return key
  }

  userForKey(key: unknown): UserRecord | null {
    if (typeof key !== 'string' || key.length === 0 || key.length > 200) return null
    const s = this.sessions.get(key)
    return s ? (this.findUser(s.userName) ?? null) : null
  }

  newId(): string {
    return String(this.nextId++)
  }
}
