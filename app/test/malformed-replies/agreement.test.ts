/*
 * Puts the routed pages directly in pages/agreement through the malformed-reply cases, leaving out
 * those named in `LEFT_OUT`.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/agreement')
