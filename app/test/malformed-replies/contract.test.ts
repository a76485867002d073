/*
 * Runs the malformed-reply cases over the routed pages directly in pages/contract.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/contract')
