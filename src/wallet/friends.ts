type Count = number | string

/** `ascriptionGet`'s counts: the members who joined with the member's code, and the member's group. */
export interface FriendCounts {
  pvipIdCount?: Count | null
  ppvipIdCount?: Count | null
}

/** A friend as `getpVipInfo` lists them; the number shows in full. */
export interface FriendRecord {
  nickname?: string | null
  vipIphone?: string | number | null
}
