import type { Category } from '../listing'

// Apart from the screen's model, so that the screens that open the tab do not fetch the tab's own code.
/** The tab filtered to a category and a listing kind, as home's category shortcuts and a publication open it. */
export function serviceFilterParams(category: Pick<Category, 'typeName' | 'typeId'>, flag: number | string) {
  return { type: String(category.typeName), typeId: String(category.typeId), flag: String(flag) }
}
