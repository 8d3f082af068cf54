import { RichTextPage } from '../../../components/rich-text/richTextPage'

/** The "about us" text, as the store keeps it. */
export class AboutMePage extends RichTextPage {
  protected readonly operation = 'gywm' as const
}
