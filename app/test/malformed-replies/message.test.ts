/*
 * Runs the malformed-reply cases over the routed pages directly in pages/message.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/message')
