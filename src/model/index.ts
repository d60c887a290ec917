// The data records in one import: `import { buildExpense, type ExpenseRecord } from '@/model'`.
export * from './json'
export * from './expense'
export * from './accountConfig'
export * from './records'
