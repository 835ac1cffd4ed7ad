// Queries on `profiles` for the frame, the sign-in and the review of requests for access.
import { supabase } from '../services/backend';
import type { Profile, ReadOutcome, WriteOutcome } from './types';

/** Accounts still waiting for approval; 0 when the count cannot be had. */
export async function countAccessRequests(): Promise<number> {
  const { count, error } = await supabase.from('profiles').select('*', { count: 'exact', head: true }).neq('approved', true);
  return error || count === null ? 0 : count;
}

export type Approval = 'approved' | 'not-approved' | 'unknown';

/** What the account's own row says; a missing row is not approved, a failed read unknown. */
export async function readApproval(userId: string): Promise<Approval> {
  const { data, error } = await supabase.from('profiles').select('approved').eq('id', userId).maybeSingle();
  if (error) return 'unknown';
  return data?.approved === true ? 'approved' : 'not-approved';
}

/** Whether the account's own row says approved; a missing row or a failed read says no. */
export async function isProfileApproved(userId: string): Promise<boolean> {
  return (await readApproval(userId)) === 'approved';
}

/** Every request for access, whole rows, in the backend's order. */
export async function fetchPendingProfiles(): Promise<ReadOutcome<Profile>> {
  const { data, error } = await supabase.from('profiles').select('*').neq('approved', true);
  return { data: data as Profile[] | null, error };
}

export async function approveProfile(id: string): Promise<WriteOutcome> {
  const { error } = await supabase.from('profiles').update({ approved: true }).eq('id', id);
  return { error };
}

export async function deleteProfile(id: string): Promise<WriteOutcome> {
  const { error } = await supabase.from('profiles').delete().eq('id', id);
  return { error };
}
