import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('loadConfig', () => {
  it('falls back to the defaults', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: '',
      dbPath: path.resolve('data/tarnwell.db'),
      dbPoolSize: 10,
      distDir: path.resolve('dist'),
      uploadDir: path.resolve('data/uploads'),
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      seedDemo: true,
      demoPhone: '13800138000',
      demoPassword: 'tarnwell2026',
      loginMaxFailures: 5,
      loginFailureWindowMs: 15 * 60_000,
      loginLockoutMs: 15 * 60_000,
      loginRateLimitPerMinute: 60,
      loginSlowdownMs: 500,
      loginSlowdownMaxMs: 10_000,
      sessionIdleMs: 30 * 86_400_000,
      maxSessionsPerMember: 10,
      trustProxy: false,
      publicUrl: '',
      pageOrigins: [],
      requestTimeoutMs: 300_000,
      connectionTimeoutMs: 30_000,
      // Warnings and errors only: no line per request.
      logLevel: 'warn',
    })
  })

  it('reads the settings, adding extra origins to those of the app shells', () => {
    const config = loadConfig({
      PORT: '9000',
      DB_PATH: ':memory:',
      CORS_ORIGINS: 'https://m.tarnwell.cn, https://localhost',
      SEED_DEMO: 'false',
      LOGIN_LOCKOUT_MINUTES: '30',
      LOG_LEVEL: 'info',
      DATABASE_URL: 'postgres://tarnwell@db.internal/tarnwell',
      DB_POOL_SIZE: '4',
    })
    expect(config.port).toBe(9000)
    expect(config.dbPath).toBe(':memory:')
    expect(config.corsOrigins).toEqual([
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      'https://m.tarnwell.cn',
    ])
    expect(config.seedDemo).toBe(false)
    expect(config.loginLockoutMs).toBe(30 * 60_000)
    expect(config.logLevel).toBe('info')
    expect(config).toMatchObject({ databaseUrl: 'postgres://tarnwell@db.internal/tarnwell', dbPoolSize: 4 })
  })

  it.each([
    ['1', 1],
    ['true', true],
    ['off', false],
    ['127.0.0.1, 10.0.0.0/8, ::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%s', (value, trusted) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

  it('reads the public origin, the page origins and the session settings', () => {
    expect(
      loadConfig({
        PUBLIC_URL: 'https://m.tarnwell.cn/',
        PAGE_ORIGINS: 'https://restapi.amap.com/v3/geocode/regeo, http://10.0.0.5:9000',
        SESSION_IDLE_DAYS: '7',
        MAX_SESSIONS_PER_MEMBER: '3',
      }),
    ).toMatchObject({
      publicUrl: 'https://m.tarnwell.cn',
      pageOrigins: ['https://restapi.amap.com', 'http://10.0.0.5:9000'],
      sessionIdleMs: 7 * 86_400_000,
      maxSessionsPerMember: 3,
    })
  })

  it.each([
    ['PORT', 'eighty'],
    ['TRUST_PROXY', 'proxy.internal'],
    ['PUBLIC_URL', 'https://m.tarnwell.cn/app'],
    ['PUBLIC_URL', 'ftp://m.tarnwell.cn'],
    ['PAGE_ORIGINS', 'restapi.amap.com'],
    ['SESSION_IDLE_DAYS', '0'],
    ['LOGIN_MAX_FAILURES', '0'],
    ['SEED_DEMO', 'maybe'],
    ['DB_POOL_SIZE', '0'],
    ['DATABASE_URL', 'mysql://root:secret@db/tarnwell'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })

  it.each([
    ['seeds nothing by default', {}, { production: true, seedDemo: false }],
    [
      'seeds when told to, with a password of its own',
      { SEED_DEMO: 'true', DEMO_PASSWORD: 'own-secret-7' },
      { seedDemo: true },
    ],
  ])('in production %s', (_case, env, expected) => {
    expect(loadConfig({ NODE_ENV: 'production', ...env })).toMatchObject(expected)
  })

  it('refuses to seed the published demo password in production, without repeating it', () => {
    for (const env of [{}, { DEMO_PASSWORD: 'tarnwell2026' }]) {
      const start = () => loadConfig({ NODE_ENV: 'production', SEED_DEMO: 'true', ...env })
      expect(start).toThrow('DEMO_PASSWORD')
      expect(start).not.toThrow('tarnwell2026')
    }
  })
  describe('the bucket for uploads', () => {
    const BUCKET = {
      STORAGE: 's3',
      S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com/',
      S3_REGION: 'oss-cn-hangzhou',
      S3_BUCKET: 'tarnwell-media',
      S3_ACCESS_KEY_ID: 'LTAI-key-id',
      S3_SECRET_ACCESS_KEY: 'very-secret-value',
      S3_PUBLIC_URL: 'https://media.tarnwell.cn',
    }

    it('reads it, and lets the page show media from its public address', () => {
      const config = loadConfig(BUCKET)
      expect(config.bucket).toEqual({
        endpoint: 'https://oss-cn-hangzhou.aliyuncs.com',
        region: 'oss-cn-hangzhou',
        bucket: 'tarnwell-media',
        accessKey: 'LTAI-key-id',
        secretKey: 'very-secret-value',
        pathStyle: false,
        publicUrl: 'https://media.tarnwell.cn',
      })
      expect(config.pageOrigins).toContain('https://media.tarnwell.cn')
      expect(loadConfig({}).bucket).toBeNull()
    })

    it.each([
      ['STORAGE', { STORAGE: 'ftp' }],
      ['S3_SECRET_ACCESS_KEY', { S3_SECRET_ACCESS_KEY: '' }],
      ['S3_ENDPOINT', { S3_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' }],
      ['S3_BUCKET', { S3_BUCKET: 'Tarnwell_Media' }],
    ])('refuses a wrong or missing %s without repeating a key', (name, change) => {
      const start = () => loadConfig({ ...BUCKET, ...change })
      expect(start).toThrow(name)
      expect(start).not.toThrow('very-secret-value')
      expect(start).not.toThrow('LTAI-key-id')
    })
  })
})
