import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'

/** A member type as `type` lists it. */
export interface MemberType {
  typeId: number | string
  typeName: string
}

/**
 * The member types, in the order received. `type` answers a bare array, taken only on HTTP 200; any other
 * status, or no answer, gives no types.
 */
export async function fetchMemberTypes(ctx: Pick<AppContext, 'api'>): Promise<MemberType[]> {
  try {
    const { status, data } = await ctx.api.postForStatus('type')
    if (status !== 200) return []
    return recordsOf<Partial<MemberType>>(data).map((entry) => ({
      typeId: entry.typeId ?? '',
      typeName: String(entry.typeName ?? ''),
    }))
  } catch {
    return []
  }
}
