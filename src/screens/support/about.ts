// The About screen's text: a heading and six paragraphs, each translated as
// one phrase, so a language the service knows shows whole paragraphs.
export const ABOUT_HEADING = 'How does Brivane work?'

/**
 * The const assertion turns the list into a readonly tuple of six literal strings, so typed code
 * cannot push to it or swap an entry, and the exact wording becomes part of the type. An entry has
 * to stay one whole paragraph: cutting one in two would give seven phrases to translate and two
 * blocks on the screen. The second entry is in double quotes because its text holds an apostrophe.
 */
export const ABOUT_PARAGRAPHS = [
  'Brivane Mobile makes it easy to capture receipts, enter expenses, and create and submit expense reports. You can also approve expense reports and respond to inquries about your reports that are pending approval.',
  "To use Brivane Mobile, tap Add Receipt to take a photo of a receipt. You can also enter expense information that gets carried along with the receipt. If you made a purchase but don't have a receipt, tap Add Expense to enter only the expense information.",
  'Receipt photos and expenses are saved on your device. When you tap Sync, it all gets uploaded to your Brivane account in the cloud.',
  'If you use Brivane with credit card integration, synchronizing Brivane Mobile will make your expenses appear in Brivane Mobile too.',
  'You can use Brivane Mobile on the go - just capture receipts as you make purchases and create your expense report later. Use Brivane Mobile on the plane, capturing receipts in offline mode and synchronizing when you land. You can use it with a stack of receipts when it is time to create your expense report. Using Brivane Mobile is faster and easier than using a scanner or fax machine!',
  'Brivane is travel and expense made easy!',
] as const
