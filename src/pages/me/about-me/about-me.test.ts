/*
 * Runs the shared rich-text page checks on AboutMePage with its store path.
 */
import { describe } from 'vitest'
import { itShowsStoreText } from '../../../components/rich-text/richTextPage.testkit'
import { AboutMePage } from './about-me'

describe('AboutMePage', () => {
  itShowsStoreText(AboutMePage, '/main/gywm')
})
