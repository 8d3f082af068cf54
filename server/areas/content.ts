/*
 * Serves the store's texts: the rich texts, help, version data and the service number. A single
 * text is looked up by key in the database first and in the built-in defaults second. Help is read
 * as three flat lists and nested here, while one answer is fetched by its id.
 */
import type { AreaFactory } from '../context'
import { fail, intField, ok, Refusal } from '../envelope'
import { CONTENT_DEFAULTS } from '../seed/content'
import { contentText, helpQuestion, helpTree } from '../tables/content'

export const contentArea: AreaFactory = (ctx) => {
  const { db } = ctx
  // Only null or undefined moves on to the next source, so an empty string stored for a key is
  // sent as it is; a key known nowhere gives an empty string.
  const text = async (key: string): Promise<string> => (await contentText(db, key)) ?? CONTENT_DEFAULTS[key] ?? ''

  return {
    handlers: {
      yhxy: async () => ok({ value: await text('yhxy') }, '获取成功'),
      ysxy: async () => ok({ value: await text('ysxy') }, '获取成功'),
      gywm: async () => ok({ value: await text('gywm') }, '获取成功'),

      async help() {
        const { tabs, groups, questions } = await helpTree(db)
        // Groups hang on tabs by tab_id and questions on groups by group_id; a question carries no
        // content here, only the id that helpdetail takes.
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

      async helpdetail(fields) {
        const id = intField(fields, 'id')
        if (id === undefined) throw new Refusal('问题不存在')
        const row = await helpQuestion(db, id)
        return row ? ok(row, '获取成功') : fail('问题不存在')
      },

      // This operation's success code is 0: the app's launch check reads it that way.
      versionCheck: async () => ({
        code: 0,
        msg: '获取成功',
        message: '获取成功',
        data: {
          version_ios: await text('version_ios'),
          version_android: await text('version_android'),
          ios_url: await text('ios_url'),
          android_url: await text('android_url'),
        },
      }),

      CustomerService: async () => ok({ tel: await text('kefu_tel') }, '获取成功'),
    },
  }
}
