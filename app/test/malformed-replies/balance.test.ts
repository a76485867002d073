/*
 * Runs the malformed-reply cases over the routed pages directly in pages/balance.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/balance')
