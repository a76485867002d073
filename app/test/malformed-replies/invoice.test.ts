/*
 * Opens the routed pages directly in pages/invoice with the malformed-reply cases.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/invoice')
