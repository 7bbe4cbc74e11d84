// The official client as one script for a browser page in the end-to-end tests.
export { createClient } from '@supabase/supabase-js';
