import { operations } from './operations'

export const { loadCategoryList } = operations('loadCategoryList')
