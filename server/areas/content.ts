import type { AreaFactory } from '../context'
import { fail, intField, ok, Refusal } from '../envelope'
import { CONTENT_DEFAULTS } from '../seed/content'

export const contentArea: AreaFactory = (ctx) => {
  const { sqlite: db } = ctx
  const text = (key: string): string =>
    (db.prepare('SELECT value FROM content WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? CONTENT_DEFAULTS[key] ?? ''

  return {
    handlers: {
      yhxy: () => ok({ value: text('yhxy') }, '获取成功'),
      ysxy: () => ok({ value: text('ysxy') }, '获取成功'),
      gywm: () => ok({ value: text('gywm') }, '获取成功'),

      help() {
        const tabs = db.prepare('SELECT id, name FROM help_tabs ORDER BY sort, id').all() as { id: number; name: string }[]
        const groups = db.prepare('SELECT id, tab_id, name FROM help_groups ORDER BY sort, id').all() as {
          id: number
          tab_id: number
          name: string
        }[]
        const questions = db.prepare('SELECT id, group_id, name FROM help_questions ORDER BY sort, id').all() as {
          id: number
          group_id: number
          name: string
        }[]
        const tree = tabs.map((tab) => ({
          id: tab.id,
          name: tab.name,
          child: groups
            .filter((g) => g.tab_id === tab.id)
            .map((g) => ({
              id: g.id,
              name: g.name,
              child: questions.filter((q) => q.group_id === g.id).map((q) => ({ id: q.id, name: q.name })),
            })),
        }))
        return ok(tree, '获取成功')
      },

      helpdetail(fields) {
        const id = intField(fields, 'id')
        if (id === undefined) throw new Refusal('问题不存在')
        const row = db.prepare('SELECT id, name, content FROM help_questions WHERE id = ?').get(id)
        return row ? ok(row, '获取成功') : fail('问题不存在')
      },

      // This operation's success code is 0: the app's launch check reads it that way.
      versionCheck: () => ({
        code: 0,
        msg: '获取成功',
        message: '获取成功',
        data: {
          version_ios: text('version_ios'),
          version_android: text('version_android'),
          ios_url: text('ios_url'),
          android_url: text('android_url'),
        },
      }),

      CustomerService: () => ok({ tel: text('kefu_tel') }, '获取成功'),
    },
  }
}
