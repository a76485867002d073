/*
 * Runs the malformed-reply cases over the routed pages directly in pages/address.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/address')
