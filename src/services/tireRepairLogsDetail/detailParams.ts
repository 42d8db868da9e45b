import type { RepairRecord } from '../repair'

/** The parameters of one request's detail screen. */
export function repairDetailParams(row: Pick<RepairRecord, 'repairId'>) {
  return { repairId: String(row.repairId) }
}
