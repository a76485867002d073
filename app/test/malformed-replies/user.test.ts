/*
 * Runs the malformed-reply cases over the pages/user pages not in `LEFT_OUT`.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/user')
