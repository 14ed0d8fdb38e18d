/**
 * Row type of an HTML document, with its title, numeric `protocol_type` and update time.
 */
export interface DocumentsTable {
  protocol_type: number;
  title: string;
  content_html: string;
  updated_at: number;
}
