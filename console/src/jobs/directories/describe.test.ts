/*
 * Checks how a directory's description turns into a screen: form fields, columns, filters, row
 * actions and the body that is sent. Three sample directories cover different shapes: restaurant
 * has phones and an optional price, dish refers to restaurant, and note is keyed by a choice.
 * Helpers fill in plain defaults, so a case states just what it is about. Many results are passed
 * on to the shared rules and formatters, which lets a case expect the very text a user would read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DirectoryDescription, DirectoryField } from '@/api/directories'
import { fieldProblem, startValues } from '@/components/crud/rules'
import { cellText } from '@/components/crud/format'
import { filterQuery } from '@/components/crud/query'
import type { Field } from '@/components/crud/types'
import { bodyOf, columnsOf, crudOf, filtersOf, formFieldOf, joinPhones, splitPhones, type DrawContext } from './describe'

/**
 * An optional plus, then 3 to 20 digits or hyphens starting with a digit, then optionally 转 and an
 * extension of 1 to 6 digits. The pattern is held as a string, hence the doubled backslash.
 */
const phonePattern = { source: '^\\+?[0-9][0-9-]{2,19}(?:转[0-9]{1,6})?$', message: '请输入正确的电话号码' }

/**
 * Gives a field that is optional, listed, and neither a filter nor sortable; more is spread last,
 * so whatever it holds wins over these defaults.
 */
const field = (name: string, label: string, kind: DirectoryField['kind'], more: Partial<DirectoryField> = {}): DirectoryField => ({
  name,
  label,
  kind,
  required: false,
  nullable: false,
  listed: true,
  filter: false,
  sortable: false,
  ...more,
})

const restaurant: DirectoryDescription = {
  key: 'restaurant',
  title: '食堂',
  noun: '食堂',
  group: 'life',
  titleField: 'name',
  search: true,
  fields: [
    field('name', '食堂名称', 'text', { required: true, maxLength: 100 }),
    field('phone', '订餐电话', 'phones', { maxCount: 2, pattern: phonePattern }),
    field('price', '人均消费（元）', 'number', { min: 0, max: 10000, precision: 0, nullable: true }),
    field('sort', '排序', 'sort', { min: 0, max: 999999, precision: 0, sortable: true }),
  ],
  stamps: [],
  sorts: ['sort', 'id'],
  defaultSort: { field: 'sort', order: 'asc' },
}

/**
 * The ref of restaurantId is the key of the directory above, and it links the two both ways: a
 * dish's form offers the canteens, and a canteen's row opens its dishes.
 */
const dish: DirectoryDescription = {
  key: 'dish',
  title: '食堂菜品',
  noun: '菜品',
  group: 'life',
  titleField: 'menuName',
  search: true,
  fields: [
    field('restaurantId', '所属食堂', 'ref', { required: true, filter: true, ref: 'restaurant' }),
    field('menuName', '菜品名称', 'text', { required: true, maxLength: 100 }),
    field('fileList', '菜品图片', 'pictures', { maxCount: 9 }),
  ],
  stamps: [],
  sorts: ['sort', 'id'],
  defaultSort: { field: 'sort', order: 'asc' },
}

/**
 * Here the choice in type identifies the record: it is the title, it is locked on update, and
 * there is no text search.
 */
const note: DirectoryDescription = {
  key: 'industry-note',
  title: '服务介绍',
  noun: '服务介绍',
  group: 'industry',
  titleField: 'type',
  search: false,
  fields: [
    field('type', '所属服务', 'select', {
      required: true,
      lockedOnUpdate: true,
      options: [
        { label: '法律服务', value: 1 },
        { label: '租赁服务', value: 7 },
      ],
    }),
    field('describe', '介绍', 'richtext', { listed: false, maxLength: 2000 }),
  ],
  stamps: [{ name: 'updatedAt', label: '更新时间' }],
  sorts: ['type', 'updatedAt', 'id'],
  defaultSort: { field: 'type', order: 'asc' },
}

const all = [restaurant, dish, note]
const context = (more: Partial<DrawContext> = {}): DrawContext => ({ all, query: {}, open: () => undefined, ...more })
/**
 * The cast hides the undefined that find gives for an unknown name, so the name must be that of a
 * field of d.
 */
const formField = (d: DirectoryDescription, name: string, more: Partial<DrawContext> = {}): Field =>
  formFieldOf(d.fields.find((f) => f.name === name) as DirectoryField, context(more))

// Puts the real fetch back, so that a stub set in one case cannot answer in another.
afterEach(() => vi.unstubAllGlobals())

describe('phones', () => {
  it.each([
    ['one number', '0571-86860001', ['0571-86860001']],
    ['numbers apart by the separators people type', '95311，0571-86860001、13757160001; 400-826-1188 ,  95338', ['95311', '0571-86860001', '13757160001', '400-826-1188', '95338']],
    ['nothing', '  ', []],
  ])('split %s', (_case, text, numbers) => {
    // A run of separators counts as one, so the comma with spaces around it before the last number
    // adds no empty entry, and a text of spaces gives an empty list.
    expect(splitPhones(text)).toEqual(numbers)
  })

  it('show as one text and come back as the same list', () => {
    const numbers = ['0571-86860001', '13757160001']
    expect(joinPhones(numbers)).toBe('0571-86860001、13757160001')
    expect(splitPhones(joinPhones(numbers))).toEqual(numbers)
    // A record without the field edits as an empty text.
    expect(joinPhones(undefined)).toBe('')
  })

  it.each([
    ['two numbers, the most the field takes', '95311 0571-86860001', null],
    ['three numbers', '95311 95312 95313', '订餐电话最多2个'],
    ['a number with a letter', '0571-8686000a', '请输入正确的电话号码'],
    ['a number with an extension', '0571-86860001转8001', null],
    ['none', '', null],
  ])('judge %s', (_case, text, problem) => {
    // The value is the text as typed, so the field's check has to split it before it can count and
    // match the numbers. An empty text passes because the field is not required.
    expect(fieldProblem(formField(restaurant, 'phone'), text)).toBe(problem)
  })
})

describe('the form', () => {
  it.each([
    ['a required text left blank', restaurant, 'name', '  ', '请输入食堂名称'],
    ['a text at its length', restaurant, 'name', '字'.repeat(100), null],
    ['a text one past its length', restaurant, 'name', '字'.repeat(101), '食堂名称不能超过100个字'],
    ['a price past its most', restaurant, 'price', 10001, '人均消费（元）应在0~10000之间'],
    ['a price at its most', restaurant, 'price', 10000, null],
    ['a canteen not chosen', dish, 'restaurantId', undefined, '请选择所属食堂'],
  ])('judges %s as the server does', (_case, d, name, value, problem) => {
    // The limits themselves are allowed: 100 characters and a price of 10000 pass, 101 and 10001
    // do not. Spaces alone count as blank.
    expect(fieldProblem(formField(d, name), value)).toBe(problem)
  })

  it('sends every field, an empty one as null, texts trimmed, phones as a list', () => {
    const values = { name: ' 三号餐厅 ', phone: '95311、0571-86860001', price: undefined, sort: '' }
    // An undefined price and an empty sort both go out as null, which keeps their keys in the
    // body; JSON would leave out a key whose value is undefined.
    expect(bodyOf(restaurant, values, 'create', undefined)).toEqual({ name: '三号餐厅', phone: ['95311', '0571-86860001'], price: null, sort: null })
    // No phones are sent as an empty list, not as null, and an update carries the row's id.
    expect(bodyOf(restaurant, { ...values, phone: '' }, 'update', { id: 3 })).toEqual({ id: 3, name: '三号餐厅', phone: [], price: null, sort: null })
  })

  it('sends pictures by address and name only, and leaves a record’s key as it is', () => {
    const pictures = [{ url: '/file/a.png', name: '红烧肉.png', id: 9 }, { url: '/pictures/life/dish-1.webp' }]
    // The first picture's id is not sent, and the second, which has no name, goes out with its
    // address alone.
    expect(bodyOf(dish, { restaurantId: 1, menuName: '红烧肉', fileList: pictures }, 'create', undefined)).toEqual({
      restaurantId: 1,
      menuName: '红烧肉',
      fileList: [{ url: '/file/a.png', name: '红烧肉.png' }, { url: '/pictures/life/dish-1.webp' }],
    })
    // The locked type stays out of the body although the form's values hold it; the id alone tells
    // which record is meant.
    expect(bodyOf(note, { type: 7, describe: '<p>介绍</p>' }, 'update', { id: 7 })).toEqual({ id: 7, describe: '<p>介绍</p>' })
  })

  it('edits a record with its phones as one text', async () => {
    const form = crudOf(restaurant, context()).form!
    const values = await form.fromRow!({ id: 3, name: '一号餐厅', phone: ['95311', '95312'], price: null, sort: 1 })
    // The list of phones arrives as the one text its field edits, and the null price as undefined,
    // the form's own value for empty. bodyOf turns both back on saving.
    expect(startValues(form, 'update', values)).toEqual({ name: '一号餐厅', phone: '95311、95312', price: undefined, sort: 1 })
  })

  it('edits rich text with the editor it is given, or a text box', () => {
    const editor = { name: 'Editor' }
    expect(formField(note, 'describe', { richText: editor }).kind).toBe('custom')
    expect(formField(note, 'describe', { richText: editor }).component).toBe(editor)
    expect(formField(note, 'describe').kind).toBe('textarea')
  })

  it('starts a dish in the canteen the list is filtered by', () => {
    // The address holds text while the choices have numeric ids, so '3' must become 3 to match one
    // of them.
    expect(formField(dish, 'restaurantId', { query: { restaurantId: '3' } }).initial).toBe(3)
    // A value that is no number leaves the field unset instead of starting it with NaN.
    expect(formField(dish, 'restaurantId', { query: { restaurantId: 'x' } }).initial).toBeUndefined()
  })

  it('offers a reference’s choices from the list of the directory it names', async () => {
    const asked: string[] = []
    // Notes each address asked for and answers as the server does on success, with code 0 and the
    // list under data.
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      return new Response(JSON.stringify({ code: 0, msg: '成功', data: { list: [{ id: 1, name: '一号餐厅' }, { id: 2, name: '二号餐厅' }], total: 2 } }))
    })
    const options = formField(dish, 'restaurantId').options as () => Promise<unknown>
    expect(await options()).toEqual([
      { label: '一号餐厅', value: 1 },
      { label: '二号餐厅', value: 2 },
    ])
    // Comparing the whole list also proves that there was a single request. The key in the address
    // is restaurant, taken from the field's ref, and not dish.
    expect(asked).toEqual(['/console-api/directories/restaurant?page=1&size=100'])
  })
})

describe('the table', () => {
  it('shows the listed fields and the times, sortable where the list sorts', () => {
    // The id column comes first although it is not among the fields, and it sorts because sorts
    // names it. Boolean reduces whatever sortable holds to yes or no.
    expect(columnsOf(restaurant).map((c) => [c.field, c.label, Boolean(c.sortable)])).toEqual([
      ['id', '编号', true],
      ['name', '食堂名称', false],
      ['phone', '订餐电话', false],
      ['price', '人均消费（元）', false],
      ['sort', '排序', true],
    ])
    // Long texts stay out of the table.
    const columns = columnsOf(note)
    // describe is missing because its listed is false, and updatedAt comes from the stamps, not
    // from the fields.
    expect(columns.map((c) => c.field)).toEqual(['id', 'type', 'updatedAt'])
    expect(columns.find((c) => c.field === 'updatedAt')?.format).toBe('time')
  })

  it.each([
    ['a choice by its label', note, 'type', { type: 7 }, '租赁服务'],
    ['phones apart', restaurant, 'phone', { phone: ['95311', '95312'] }, '95311、95312'],
    ['no phones', restaurant, 'phone', { phone: [] }, '—'],
    ['an empty price', restaurant, 'price', { price: null }, '—'],
    ['a canteen by its name', dish, 'restaurantId', { restaurantId: 1, labels: { restaurantId: '一号餐厅' } }, '一号餐厅'],
  ])('reads %s', (_case, d, name, row, text) => {
    const column = columnsOf(d).find((c) => c.field === name)!
    // The canteen's name is read from the labels the row brings along, not from its id. An empty
    // list and a null both show as a dash.
    expect(cellText(column, row)).toBe(text)
  })

  it('searches by the title and filters by the filter fields, starting from the address', () => {
    const filters = filtersOf(dish, context({ query: { restaurantId: '2', q: '肉' } }))
    // Filter kinds do not all have the same properties, hence the tests with in. The select starts
    // from the number 2 although the address holds the text '2'.
    expect(filters.map((f) => [f.kind, 'field' in f ? f.field : '', f.label, 'initial' in f ? f.initial : undefined])).toEqual([
      ['text', 'q', '菜品名称', '肉'],
      ['select', 'restaurantId', '所属食堂', 2],
    ])
    expect(filterQuery(filters[1], 2)).toEqual({ restaurantId: 2 })
    // A directory keyed by a choice has no title to search.
    expect(filtersOf(note, context())).toEqual([])
  })

  it('deletes after a confirmation that names the record and what goes with it', () => {
    const canteen = crudOf(restaurant, context()).actions!.find((a) => a.key === 'delete')!
    expect([canteen.url, canteen.type]).toEqual(['/console-api/directories/restaurant/delete', 'danger'])
    // The sentence about the dishes is there because dish refers to this directory; the question
    // for a 服务介绍 below goes without it.
    expect((canteen.confirm as (row: object) => string)({ id: 1, name: '一号餐厅' })).toBe('确定删除食堂“一号餐厅”吗？其下的菜品将一并删除，删除后应用中不再显示，且无法恢复。')
    const intro = crudOf(note, context()).actions!.find((a) => a.key === 'delete')!
    // The title field holds the number 7, so the question has to look up the choice's label to
    // name the record.
    expect((intro.confirm as (row: object) => string)({ id: 7, type: 7 })).toBe('确定删除服务介绍“租赁服务”吗？删除后应用中不再显示，且无法恢复。')
  })

  it('opens a canteen’s dishes from its row', () => {
    const opened: unknown[] = []
    const actions = crudOf(restaurant, context({ open: (key, query) => opened.push([key, query]) })).actions!
    expect(actions.map((a) => a.label)).toEqual(['菜品', '删除'])
    actions[0].open!({ id: 4, name: '四号餐厅' })
    // The id is passed as text, the form in which a query is held; the dish screen's filter and
    // form turn it back into a number.
    expect(opened).toEqual([['dish', { restaurantId: '4' }]])
    // None of the three directories refers to dish, so its rows offer no such link.
    expect(crudOf(dish, context()).actions!.map((a) => a.label)).toEqual(['删除'])
  })
})
