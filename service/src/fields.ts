import type { FastifyRequest } from 'fastify'
import { Refusal } from './reply.ts'

export type Fields = Record<string, unknown>

/** The request's fields: the query of a GET, the form body of a POST. */
export function fieldsOf(request: FastifyRequest): Fields {
  const source = request.method === 'GET' ? request.query : request.body
  return source && typeof source === 'object' ? (source as Fields) : {}
}

/** A text field: '' when absent; a repeated or over-long field is refused. */
export function text(fields: Fields, name: string, max = 200): string {
  const value = fields[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new Refusal(422, `参数 ${name} 格式不正确`)
  if (value.length > max) throw new Refusal(422, `参数 ${name} 过长`)
  return value
}

/** A required text field (after trimming), refused with `message` when empty. */
export function required(fields: Fields, name: string, message: string, max = 200): string {
  const value = text(fields, name, max).trim()
  if (value === '') throw new Refusal(422, message)
  return value
}

/** A positive whole number given as decimal text, or undefined when absent or empty. */
export function optionalId(fields: Fields, name: string): number | undefined {
  const value = text(fields, name, 12).trim()
  if (value === '') return undefined
  if (!/^[1-9][0-9]{0,10}$/.test(value)) throw new Refusal(422, `参数 ${name} 格式不正确`)
  return Number(value)
}

/** A required positive whole number. */
export function requiredId(fields: Fields, name: string, message: string): number {
  const id = optionalId(fields, name)
  if (id === undefined) throw new Refusal(422, message)
  return id
}

/** A month "YYYY-MM" (also accepts a single-digit month), or undefined when absent or empty. */
export function optionalMonth(fields: Fields, name: string): string | undefined {
  const value = text(fields, name, 10).trim()
  if (value === '') return undefined
  const match = /^(\d{4})-(\d{1,2})$/.exec(value)
  const month = match ? Number(match[2]) : 0
  if (!match || month < 1 || month > 12) throw new Refusal(422, '月份格式不正确，应为 YYYY-MM')
  return `${match[1]}-${String(month).padStart(2, '0')}`
}

/** Same pattern the client checks: eleven digits starting with 1, optionally after one 0. */
export const PHONE_PATTERN = /^0?1[0-9]{10}$/

/** The phone in its stored form (without the optional leading 0), or null when it is not a mobile number. */
export function normalPhone(value: string): string | null {
  if (!PHONE_PATTERN.test(value)) return null
  return value.length === 12 ? value.slice(1) : value
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of an identity number's first 17 digits. */
function checkCharacter(first17: string): string {
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + Number(first17.charAt(i)) * weight, 0)
  return ID_CHECK.charAt(sum % 11)
}

/** Whether an 18-character mainland identity number has a valid check character. */
export function validIdCard(value: string): boolean {
  return /^[1-9]\d{16}[\dX]$/.test(value) && checkCharacter(value) === value.charAt(17)
}

/** Completes 17 digits into an identity number with its check character. */
export function withIdCheck(first17: string): string {
  return first17 + checkCharacter(first17)
}

/** The sex an identity number encodes: 1 male, 2 female. */
export function sexOfIdCard(value: string): number {
  return Number(value[16]) % 2 === 1 ? 1 : 2
}

/** A whole number sent inside a client's JSON, as a number or as decimal text; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

/** A text sent inside a client's JSON, trimmed; a finite number as its decimal text; '' for anything else. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
