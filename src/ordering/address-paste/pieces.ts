/**
 * The text side of the address recogniser: tidying the pasted text, taking out the phone and the numbers that
 * are no phone, cutting it into labelled pieces, and telling the consignee from the street.
 */

const NAME_LABELS = ['收货人姓名', '收件人姓名', '收货人', '收件人', '联系人', '姓名', '名字']
const PHONE_LABELS = [
  '收货人手机号',
  '收货人手机',
  '收货人电话',
  '收件人手机',
  '收件人电话',
  '手机号码',
  '电话号码',
  '联系电话',
  '联系方式',
  '手机号',
  '手机',
  '电话',
  '电話',
  'Tel',
  'TEL',
  'tel',
  'Phone',
  'phone',
]
const ADDRESS_LABELS = [
  '收货人地址',
  '收件人地址',
  '收货地址',
  '收件地址',
  '详细地址',
  '所在地区',
  '所在地',
  '地址',
  '地区',
]
const POSTCODE_LABELS = ['邮政编码', '邮编']
const ALL_LABELS = [...NAME_LABELS, ...PHONE_LABELS, ...ADDRESS_LABELS, ...POSTCODE_LABELS].sort(
  (a, b) => b.length - a.length,
)
// labels that start a part even without a colon ("地址广东省…", "收货人张三")
const BARE_LABELS = [
  ...NAME_LABELS,
  ...PHONE_LABELS,
  ...ADDRESS_LABELS.filter((l) => l !== '地区' && l !== '所在地'),
].sort((a, b) => b.length - a.length)

const MARK = '\u0001'
const LABEL_RE = new RegExp(`(${ALL_LABELS.join('|')})\\s*:`, 'g')
const SEPARATORS = /[\s,;:|/、。!?【】〔〕]+/
// a heading the label list does not know ("收货信息：", "麻烦发到：") is dropped, never taken as a name;
// any other "…：" ("张三：138…") is a separator
const HEADING_RE =
  /[\u4e00-\u9fa5]{0,6}(?:信息|资料|发到|寄到|寄往|发往|送到|邮寄到|收货|收件)[\u4e00-\u9fa5]{0,4}\s*:/g
// the first group stands in for a look-behind, which Safari before 16.4 cannot compile
const PHONE_RE = /(^|[^\d+])(?:(?:\+|00)\s*86[\s-]*|\(\s*\+?86\s*\)[\s-]*|86[\s-]*)?0?(1(?:[\s-]?\d){10})(?!\d)/g
const MASKED_PHONE_RE = /(^|\D)1\d{2}[\s-]?\*{4}[\s-]?\d{4}(?!\d)/g
const LANDLINE_RE = /(^|\W)(?:\(?0\d{2,3}\)?[\s-]?)?\d{7,8}(?:-\d{1,5})?(?!\w)/g
const POSTCODE_RE = /^\d{6}$/
const MARKED_RE = new RegExp(`^${MARK}([^${MARK}]+)${MARK}`)
const MARKS_RE = new RegExp(MARK, 'g')

/** The text without control and zero-width characters, with full-width forms, odd spaces, dashes and quotes made plain. */
export function normalise(text: string): string {
  return text
    .replace(/[^\P{Cc}\t\n\r]/gu, '')
    .replace(/[\u200b-\u200d\u2060\ufeff]/g, '')
    .replace(/[\uff01-\uff5e]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0))
    .replace(/[\u3000\u00a0]/g, ' ')
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/[\u201c\u201d\u2018\u2019"'`]/g, ' ')
}

/** Each known label with its colon put on a line of its own, between marks that `splitPieces` reads. */
export function markLabels(text: string): string {
  return text.replace(LABEL_RE, (_m, label: string) => `\n${MARK}${label}${MARK}`)
}

/** The text with headings such as "收货信息：" cut out. */
export function dropHeadings(text: string): string {
  return text.replace(HEADING_RE, '\n')
}

/** The first mobile number as 11 digits (empty text when there is none), and the text with every mobile number cut out. */
export function takePhone(text: string): { phone: string; rest: string } {
  let phone = ''
  const rest = text.replace(PHONE_RE, (_m, before: string, digits: string) => {
    if (!phone) phone = digits.replace(/\D/g, '')
    return `${before}\n`
  })
  return { phone, rest }
}

/** The text with masked mobile numbers and landlines cut out, so that they end up in no part. */
export function dropOtherNumbers(text: string): string {
  return text.replace(MASKED_PHONE_RE, '$1\n').replace(LANDLINE_RE, '$1\n')
}

const NAME_RE = /^(?:[\u4e00-\u9fa5]{2,4}|[\u4e00-\u9fa5]{1,8}[·•][\u4e00-\u9fa5·•]{1,16})$/
// words that end a street part; names rarely end with them
const ADDRESS_ENDINGS =
  /(路|街|道|巷|弄|号|栋|幢|座|楼|层|室|户|村|组|屯|镇|乡|苑|园|城|区|县|市|省|州|院|厦|场|湾|庄|府|坊|湖|桥|岛|站|馆|店|门|厂|校|部|所|处|队|营|港|口|寺|塔|阁|亭|墅|邸)$/
// chat courtesies around an address, dropped as parts of their own
const FILLERS = new Set([
  '你好',
  '您好',
  '谢谢',
  '谢谢你',
  '谢谢您',
  '多谢',
  '感谢',
  '麻烦了',
  '麻烦你了',
  '辛苦了',
  '辛苦',
  '拜托了',
  '尽快发货',
  '亲',
])
const NOT_NAMES = new Set([
  ...ALL_LABELS,
  ...FILLERS,
  '麻烦',
  '尽快',
  '发货',
  '快递',
  '顺丰',
  '包邮',
  '收货',
  '收件',
  '先生',
  '女士',
  '小姐',
])
// a name typed straight after the house number, "科苑路15号张三"
const NAME_AFTER_NUMBER = /^(.*\d\s*[号室])([\u4e00-\u9fa5]{2,3})$/
const NOT_NAME_START = /^[楼院门栋幢座单层内外旁对]/

/** True for a part that reads as a person's name and not as a street, a label or a courtesy. */
function isNameLike(part: string): boolean {
  return NAME_RE.test(part) && !ADDRESS_ENDINGS.test(part) && !NOT_NAMES.has(part)
}

// a labelled name is taken as written, unless it is plainly something else that followed an empty label
function isLabelledName(part: string): boolean {
  return part.length <= 16 && !/\d/.test(part)
}

type PieceLabel = 'name' | 'phone' | 'address' | 'postcode'

/** A piece of the text between separators, with the kind of label it follows. */
interface Piece {
  text: string
  label?: PieceLabel
}

function labelKind(label: string): PieceLabel {
  if (NAME_LABELS.includes(label)) return 'name'
  if (PHONE_LABELS.includes(label)) return 'phone'
  if (POSTCODE_LABELS.includes(label)) return 'postcode'
  return 'address'
}

// the label a raw piece starts with, marked or bare, and the piece without it and without stray marks
function readLabel(raw: string): { label: PieceLabel | undefined; text: string } {
  const marked = MARKED_RE.exec(raw)
  const markedLabel = marked?.[1]
  if (marked && markedLabel !== undefined) {
    return { label: labelKind(markedLabel), text: raw.slice(marked[0].length).replace(MARKS_RE, '') }
  }
  const bare = BARE_LABELS.find((l) => raw.startsWith(l))
  if (bare && (raw.length === bare.length || labelKind(bare) !== 'name' || isNameLike(raw.slice(bare.length)))) {
    return { label: labelKind(bare), text: raw.slice(bare.length).replace(MARKS_RE, '') }
  }
  return { label: undefined, text: raw.replace(MARKS_RE, '') }
}

/** The pieces between separators, each with the label it follows; a label standing alone applies to the next piece. */
export function splitPieces(text: string): Piece[] {
  const pieces: Piece[] = []
  let pending: PieceLabel | undefined
  for (const raw of text.split(SEPARATORS)) {
    const { label, text: part } = readLabel(raw)
    if (!part) {
      if (label) pending = label
      continue
    }
    pieces.push({ text: part, label: label ?? pending })
    pending = undefined
  }
  return pieces
}

/** The first piece labelled as a name that reads as one, taken as the consignee, and the other pieces. */
export function takeLabelledName(pieces: readonly Piece[]): { consignee: string; others: Piece[] } {
  const named = pieces.find((piece) => piece.label === 'name' && isLabelledName(piece.text))
  return { consignee: named?.text ?? '', others: pieces.filter((piece) => piece !== named) }
}

function isPostcodeOrCourtesy(piece: Piece): boolean {
  if (piece.label === 'postcode') return POSTCODE_RE.test(piece.text)
  if (!piece.label) return POSTCODE_RE.test(piece.text) || FILLERS.has(piece.text)
  return false
}

/** The texts of the pieces that may belong to the address or name the consignee: postcodes and courtesies left out. */
export function addressParts(pieces: readonly Piece[]): string[] {
  return pieces.filter((piece) => !isPostcodeOrCourtesy(piece)).map((piece) => piece.text)
}

/** The parts before and after the region, when no region was found: the first name-like part comes before, the rest after. */
export function splitWithoutRegion(parts: readonly string[]): { before: string[]; after: string[] } {
  // without a region there is no telling where the address starts: the first name-like part is the name
  const before = parts.filter(isNameLike).slice(0, 1)
  return { before, after: parts.filter((part) => part !== before[0]) }
}

/**
 * The consignee among the parts around the region, for a text without a name label: a name-like part before the
 * region, else a name-like last part after it, else a name typed straight after the house number. Returns the street
 * parts without the name.
 */
export function nameAroundAddress(
  before: readonly string[],
  after: readonly string[],
): { consignee: string; street: string[] } {
  const first = before.find(isNameLike)
  if (first !== undefined) return { consignee: first, street: [...after] }
  const last = after[after.length - 1]
  if (last === undefined) return { consignee: '', street: [] }
  const others = after.slice(0, -1)
  if (others.length > 0 && isNameLike(last)) return { consignee: last, street: others }
  const attached = NAME_AFTER_NUMBER.exec(last)
  const street = attached?.[1]
  const name = attached?.[2]
  if (street !== undefined && name !== undefined && isNameLike(name) && !NOT_NAME_START.test(name)) {
    return { consignee: name, street: [...others, street] }
  }
  return { consignee: '', street: [...after] }
}

/** The street as one line: runs of separators made single spaces, stray punctuation trimmed from the ends. */
export function cleanStreet(text: string): string {
  return text.replace(/\s+/g, ' ').replace(/^[\s:/\-_.~]+|[\s:/\-_~]+$/g, '')
}
