/*
 * Opens the routed pages directly in pages/car with the malformed-reply cases.
 */
import { describeMalformedReplies } from './cases'

describeMalformedReplies('pages/car')
