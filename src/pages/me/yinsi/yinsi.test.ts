/*
 * Runs the shared store text checks on YinsiPage with the path '/main/ysxy'.
 */
import { describe } from 'vitest'
import { itShowsStoreText } from '../../../components/rich-text/richTextPage.testkit'
import { YinsiPage } from './yinsi'

describe('YinsiPage', () => {
  itShowsStoreText(YinsiPage, '/main/ysxy')
})
