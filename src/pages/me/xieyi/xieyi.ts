import { RichTextPage } from '../../../components/rich-text/richTextPage'

/** The user agreement, as the store keeps it. */
export class XieyiPage extends RichTextPage {
  protected readonly operation = 'yhxy' as const
}
