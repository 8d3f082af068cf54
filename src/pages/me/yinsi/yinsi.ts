import { RichTextPage } from '../../../components/rich-text/richTextPage'

/** The privacy policy, as the store keeps it. */
export class YinsiPage extends RichTextPage {
  protected readonly operation = 'ysxy' as const
}
