// The 员工账号 screen as a description of the table-and-form screen.

import { validation } from '@app/utils/validation'
import { encryptPassword } from '@/api/auth'
import { ROLE_TEXT, type Staff } from '@/api/session'
import { STAFF_NAME_MAX, StaffUrls } from '@/api/staff'
import type { CrudDescription, Row } from '@/components/crud/types'
import { passwordProblem, PASSWORD_MAX } from '@/utils/password'

/**
 * Shared by the filter and the form. The values are also the keys of the role column's tags, so a
 * new role needs an entry there too.
 */
const roleOptions = [
  { label: ROLE_TEXT.admin, value: 'admin' },
  { label: ROLE_TEXT.operator, value: 'operator' },
]

/** The screen for the signed-in administrator: nobody stops their own account. */
export function staffDescription(me: Pick<Staff, 'id'> | null): CrudDescription {
  // With me null the comparison is against undefined, so a row that has an id counts as somebody
  // else's.
  const notMe = (row: Row) => row.id !== me?.id
  return {
    title: '员工账号',
    noun: '员工账号',
    list: StaffUrls.list,
    columns: [
      { field: 'name', label: '姓名', minWidth: 110, sortable: true },
      { field: 'phone', label: '手机号', width: 140 },
      { field: 'role', label: '角色', width: 120, format: 'tag', tags: { admin: { text: ROLE_TEXT.admin, type: 'primary' }, operator: { text: ROLE_TEXT.operator, type: 'info' } } },
      { field: 'disabled', label: '状态', width: 100, format: 'tag', tags: { false: { text: '正常', type: 'success' }, true: { text: '已停用', type: 'danger' } } },
      { field: 'mustChangePassword', label: '初始密码', width: 120, format: 'tag', tags: { true: { text: '待修改', type: 'warning' }, false: { text: '已修改', type: 'info' } } },
      { field: 'lastSignInAt', label: '最近登录', width: 170, format: 'time' },
      { field: 'createdAt', label: '创建时间', width: 170, format: 'time', sortable: true },
    ],
    filters: [
      { kind: 'text', field: 'name', label: '姓名', maxLength: STAFF_NAME_MAX },
      { kind: 'text', field: 'phone', label: '手机号', maxLength: 11 },
      { kind: 'select', field: 'role', label: '角色', options: roleOptions },
      {
        kind: 'select',
        field: 'disabled',
        label: '状态',
        options: [
          { label: '正常', value: false },
          { label: '已停用', value: true },
        ],
      },
    ],
    defaultSort: { field: 'createdAt', order: 'desc' },
    actionsWidth: 150,
    actions: [
      {
        key: 'disable',
        label: '停用',
        type: 'danger',
        // Together with the test of 启用 this splits the rows on disabled being exactly true: a
        // stopped account gets 启用, another's running account gets 停用, and one's own running
        // account gets neither.
        visible: (row) => row.disabled !== true && notMe(row),
        // Stopping also ends the sessions of that person, hence the question; 启用 has none and is
        // sent without asking.
        confirm: (row) => `停用后“${String(row.name)}”将无法登录管理后台，已登录的会话也会立即失效。确定停用吗？`,
        url: StaffUrls.update,
        // Goes to the same address as an edit from the form, but carries just the id and the flag,
        // leaving name and role out of the call.
        body: (row) => ({ id: row.id, disabled: true }),
      },
      {
        key: 'enable',
        label: '启用',
        type: 'success',
        // Has no notMe test, since giving an account back its access cannot lock the user out.
        visible: (row) => row.disabled === true,
        url: StaffUrls.update,
        // The flag is sent as an explicit false, the counterpart of the true sent by 停用.
        body: (row) => ({ id: row.id, disabled: false }),
      },
    ],
    emptyText: '没有符合条件的员工账号',
    form: {
      create: StaffUrls.create,
      update: StaffUrls.update,
      fields: [
        { field: 'phone', label: '手机号', kind: 'text', required: true, maxLength: 11, pattern: { regex: validation.regPhone, message: '请输入正确的手机号' }, lockedOnUpdate: true, help: '员工用此手机号登录管理后台' },
        { field: 'name', label: '姓名', kind: 'text', required: true, maxLength: STAFF_NAME_MAX },
        { field: 'role', label: '角色', kind: 'select', required: true, options: roleOptions, initial: 'operator', help: '园区运营可管理内容、活动与审核，不能管理员工账号和入驻企业' },
        {
          field: 'password',
          label: '初始密码',
          kind: 'password',
          required: true,
          maxLength: PASSWORD_MAX,
          only: 'create',
          // Adds the rule that maxLength cannot express, the lower bound: "12345" is refused and
          // "123456" passes. Since the field exists on create alone, an edit does not ask for a
          // password.
          check: (value) => passwordProblem(String(value)),
          help: '6~32位；员工首次登录时须修改此密码',
        },
      ],
      // Turns the form values into the request body for both modes; it is async because encrypting
      // the password is.
      async toBody(values, mode, row) {
        const name = String(values.name).trim()
        // Returns before phone and password are touched: the phone is locked on update and the
        // password field is not in that form, so neither belongs in the body.
        if (mode === 'update') return { id: row?.id, name, role: values.role }
        // The phone is trimmed but the password is not, so spaces typed in a password stay part of
        // it. The body holds the encrypted form alone.
        return { phone: String(values.phone).trim(), name, role: values.role, password: await encryptPassword(String(values.password)) }
      },
    },
  }
}
