/*
 * Runs the shared store text checks on XieyiPage with the path '/main/yhxy'.
 */
import { describe } from 'vitest'
import { itShowsStoreText } from '../../../components/rich-text/richTextPage.testkit'
import { XieyiPage } from './xieyi'

describe('XieyiPage', () => {
  itShowsStoreText(XieyiPage, '/main/yhxy')
})
