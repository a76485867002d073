/*
 * Runs the malformed-reply cases over the routed pages directly in pages/home.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/home')
