import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireTokenForAddresses } from '../auth/addressGuard'
import { requireToken } from '../auth/guards'
import { addAddress, addressPage, defaultAddress, deleteAddress, editAddress, type AddressFields } from '../db/addresses'
import { answer } from '../http/answer'
import { MAX_PAGE } from '../lib/goodsQuery'
import { params, type Params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// The address book. Its endpoints answer 401 for a missing or expired login; the order
// confirmation's `user/default-address` is an ordinary user request and answers 1001.

const PHONE = /^1[3-9]\d{9}$/
const POSTCODE = /^[0-9A-Za-z -]{1,10}$/
const ID_NUMBER = /^(?:\d{17}[\dXx]|\d{15})$/
// control characters would only spoil the labels printed from an address
const CONTROL = /[\u0000-\u001f\u007f]/

type Checked = { ok: true; fields: AddressFields } | { ok: false; message: string }

type TextName = Exclude<keyof AddressFields, 'status' | 'id_number'>

// in the order the form checks them: field, its name in messages, longest length, message when empty,
// and for some the shape the value must have
const TEXT_FIELDS: [TextName, string, number, string, RegExp?][] = [
  ['consignee_name', '姓名', 20, '请输入姓名'],
  ['consignee_phone', '手机号', 20, '请输入手机号', PHONE],
  ['province', '省份', 20, '请选择省市区'],
  ['city', '城市', 20, '请选择省市区'],
  ['area', '区县', 20, '请选择省市区'],
  ['detail_address', '详细地址', 100, '请输入详细地址'],
  ['postcode', '邮政编码', 20, '请输入邮政编码', POSTCODE],
]

/** The fields of an add or edit, checked in the order the form checks them. */
function addressFields(p: Params): Checked {
  const fields = {} as Record<TextName, string>
  for (const [name, label, max, empty, shape] of TEXT_FIELDS) {
    const value = p.text(name)
    if (value === '') return { ok: false, message: empty }
    if (shape && !shape.test(value)) return { ok: false, message: `请输入正确的${label}` }
    if ([...value].length > max) return { ok: false, message: `${label}不能超过${max}个字` }
    if (CONTROL.test(value)) return { ok: false, message: `${label}含有无效字符` }
    fields[name] = value
  }
  const status = p.text('status')
  if (status !== '' && status !== '0' && status !== '1') return { ok: false, message: '默认地址设置有误' }
  const idNumber = p.has('id_number') ? p.text('id_number') : undefined
  if (idNumber && !ID_NUMBER.test(idNumber)) return { ok: false, message: '请输入正确的身份证号码' }
  return {
    ok: true,
    fields: {
      ...fields,
      status: status === '1' ? 1 : 0,
      id_number: idNumber?.toUpperCase(),
    },
  }
}

function addressId(p: Params): number | undefined {
  const id = p.int('address_id')
  return id !== undefined && id > 0 ? id : undefined
}

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop
  const guarded = { preHandler: requireTokenForAddresses }

  app.get('/api/user/addresses', guarded, async (request) => {
    const p = params(request)
    const page = p.text('page') === '' ? 1 : p.int('page')
    if (page === undefined || page < 1) return fail(Code.invalidParams, '页码有误')
    if (page > MAX_PAGE) return ok([])
    return ok(addressPage(db, request.userId, page))
  })

  const edit = (request: FastifyRequest) => {
    const p = params(request)
    const id = addressId(p)
    if (id === undefined) return fail(Code.invalidParams, '请选择要修改的地址')
    const checked = addressFields(p)
    if (!checked.ok) return fail(Code.invalidParams, checked.message)
    return answer(editAddress(db, request.userId, id, checked.fields, config.now()), '修改成功')
  }

  // the app sends its edit as a POST carrying "X-HTTP-Method-Override: PATCH"
  app.post('/api/user/address', guarded, async (request) => {
    const override = request.headers['x-http-method-override']
    const method = (Array.isArray(override) ? override[0] : override)?.trim().toUpperCase() ?? ''
    if (method === 'PATCH') return edit(request)
    if (method !== '' && method !== 'POST') return fail(Code.badRequest, '请求方式有误')
    const checked = addressFields(params(request))
    if (!checked.ok) return fail(Code.invalidParams, checked.message)
    return answer(addAddress(db, request.userId, checked.fields, config.now()), '添加成功')
  })

  app.patch('/api/user/address', guarded, async (request) => edit(request))

  app.delete('/api/user/address', guarded, async (request) => {
    const id = addressId(params(request))
    if (id === undefined) return fail(Code.invalidParams, '请选择要删除的地址')
    return answer(deleteAddress(db, request.userId, id), '删除成功')
  })

  // an empty list, like the screen's own "no address yet", when no address is the default
  app.get('/api/user/default-address', { preHandler: requireToken }, async (request) =>
    ok(defaultAddress(db, request.userId) ?? []),
  )
}
