/*
 * Opens the routed pages directly in pages/goods with the malformed-reply cases.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/goods')
