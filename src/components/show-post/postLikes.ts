import { Component, type AppContext } from '../../utils/context'
import type { ShowPost } from '../../utils/network/replies'

export type { ShowPost }

/** The post a route carries, or undefined when the parameter is not one. */
export function postFromRoute(value: unknown): ShowPost | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const post = value as Partial<ShowPost>
  if (post.id === undefined || post.id === null) return undefined
  return { ...post, pic: Array.isArray(post.pic) ? post.pic : [] } as ShowPost
}

/**
 * Likes of show-off posts. The store counts one like per user and post and refuses the rest,
 * so a refusal changes nothing but its word; one like per post is on its way at a time.
 */
export class PostLikes extends Component<object> {
  private readonly sending = new Set<number>()

  constructor(ctx: AppContext) {
    super(ctx, {})
  }

  async like(post: ShowPost): Promise<void> {
    if (this.sending.has(post.id)) return
    this.sending.add(post.id)
    const out = await this.calls.attempt('likeShow', { token: this.token, show_id: post.id, operation: 1 })
    this.sending.delete(post.id)
    if (!out.ok) return
    post.is_like = 1
    post.likeCount = (Number(post.likeCount) || 0) + 1
  }
}
