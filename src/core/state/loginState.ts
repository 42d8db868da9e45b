import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { StoragePort } from '../platform/ports'
import type { Session } from '../backend/session'

export const MEMBER_STORAGE_KEY = 'trwUser'

type Text = string | number

/** The member record `vipInfo` as the backend answers it; only these fields are read. */
export interface MemberRecord {
  nickname?: Text | null
  vipId?: Text | null
  vipIphone?: Text | null
  vipTypeId?: Text | null
  vipTypeName?: Text | null
  cid?: Text | null
  yqm?: Text | null
  saletime?: Text | null
  flag?: Text | null
}

const copied = (value: Text | null | undefined): Text => value ?? ''
const asText = (value: Text | null | undefined): string => (value == null ? '' : String(value))

/** Not VIP when `flag` equals 0 as a number: "0", or empty while signed out. */
export function isVipFlag(flag: Text): boolean {
  return Number(flag) !== 0
}

export interface LoginStateDeps {
  storage: StoragePort
  session: Session
}

export function defineLoginState(deps: LoginStateDeps) {
  return defineStore('loginState', () => {
    const hasLogin = ref(false)
    const nickname = ref<Text>('')
    const vipId = ref<Text>('')
    const vipIphone = ref<Text>('')
    const vipTypeId = ref<Text>('')
    const vipTypeName = ref<Text>('')
    const cid = ref<Text>('')
    const yqm = ref<Text>('')
    const saletime = ref('1000')
    const flag = ref('')
    const isVip = computed(() => isVipFlag(flag.value))

    function apply(record: MemberRecord) {
      hasLogin.value = true
      nickname.value = copied(record.nickname)
      vipId.value = copied(record.vipId)
      vipIphone.value = copied(record.vipIphone)
      vipTypeId.value = copied(record.vipTypeId)
      vipTypeName.value = copied(record.vipTypeName)
      cid.value = copied(record.cid)
      yqm.value = copied(record.yqm)
      saletime.value = asText(record.saletime)
      flag.value = asText(record.flag)
    }

    /** Signs the member in and keeps the record on the device; a new session token comes with a sign-in. */
    function login(record: MemberRecord, token?: string) {
      apply(record)
      // A failed write keeps the member signed in for this run only.
      deps.storage.set(MEMBER_STORAGE_KEY, record).catch(() => {})
      if (token) deps.session.save(token).catch(() => {})
    }

    function loginOut() {
      hasLogin.value = false
      for (const field of [nickname, vipId, vipIphone, vipTypeId, vipTypeName, cid, yqm, saletime, flag])
        field.value = ''
      deps.storage.remove(MEMBER_STORAGE_KEY).catch(() => {})
      deps.session.clear().catch(() => {})
    }

    /** Restores the stored member at launch, before the first screen loads. */
    function restore() {
      const stored = deps.storage.get(MEMBER_STORAGE_KEY)
      if (stored && typeof stored === 'object') login(stored as MemberRecord)
    }

    return {
      hasLogin,
      nickname,
      vipId,
      vipIphone,
      vipTypeId,
      vipTypeName,
      cid,
      yqm,
      saletime,
      flag,
      isVip,
      login,
      loginOut,
      restore,
    }
  })
}

export type LoginStore = ReturnType<ReturnType<typeof defineLoginState>>
