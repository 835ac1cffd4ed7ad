// Queries on `profiles` for the frame and the sign-in.
import { supabase } from '../services/backend';

/** Accounts still waiting for approval; 0 when the count cannot be had. */
export async function countAccessRequests(): Promise<number> {
  const { count, error } = await supabase.from('profiles').select('*', { count: 'exact', head: true }).neq('approved', true);
  return error || count === null ? 0 : count;
}

/** Whether the account's own row says approved; a missing row or a failed read says no. */
export async function isProfileApproved(userId: string): Promise<boolean> {
  const { data, error } = await supabase.from('profiles').select('approved').eq('id', userId).single();
  return !error && data?.approved === true;
}
