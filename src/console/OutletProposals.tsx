// The proposals of one device's list: outlets its auditor added in the field
// and corrections a visit saw, each with its report. A manager accepts one
// (a new outlet with the id shown), merges a new one into a listed outlet
// found by number or name, or rejects one with a note; the result is told,
// and the phone gets the change at its next download.
import { useState } from 'react';
import { api, ApiError, type CustomerRecord, type Proposal } from './consoleApi';
import { formatTime, useCanManage, useTexts } from './language';
import { isProposalTextKey, proposalText, type ProposalTextKey } from './proposalTexts';
import { ProposalDecision } from './ProposalDecision';
import { isolatedText, ReportText } from './reportText';
import { useLoad } from './useLoad';

type Outcome = { kind: 'idle' } | { kind: 'busy' } | { kind: 'done'; text: string } | { kind: 'failed'; text: string };

export function OutletProposals(props: { udid: string; customers: readonly CustomerRecord[]; onOpen: (reportId: number) => void; onDecided: () => void }) {
  const texts = useTexts();
  const p = (key: ProposalTextKey, values?: Record<string, string | number>) => proposalText(texts.language, key, values);
  const list = useLoad(() => api.proposals(props.udid), [props.udid]);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  const proposals = list.data?.proposals ?? [];
  const open = proposals.filter((x) => x.state === 'open');
  const decided = proposals.filter((x) => x.state !== 'open');

  const decide = async (action: () => Promise<{ proposal: Proposal }>) => {
    setOutcome({ kind: 'busy' });
    try {
      const { proposal } = await action();
      const id = proposal.outletId ?? proposal.customerId;
      const text =
        proposal.state === 'accepted'
          ? p(proposal.kind === 'newOutlet' ? 'acceptedAs' : 'correctionAccepted', { id })
          : proposal.state === 'merged'
            ? p('mergedInto', { id })
            : p('rejectedDone');
      setOutcome({ kind: 'done', text });
    } catch (e) {
      const key = e instanceof ApiError ? e.key : String(e);
      setOutcome({ kind: 'failed', text: isProposalTextKey(key) ? p(key) : texts.message(key) });
    }
    list.reload();
    props.onDecided();
  };

  return (
    <section className="proposals" aria-label={p('proposals')}>
      <h3>{p('proposals')}</h3>
      {outcome.kind === 'done' && <p role="status">{outcome.text}</p>}
      {outcome.kind === 'failed' && <p role="alert">{outcome.text}</p>}
      {list.error && <p role="alert">{texts.message(list.error)}</p>}
      {list.data && open.length === 0 && <p>{p('noProposals')}</p>}
      {list.data && list.data.openTotal > open.length && <p>{p('moreWaiting', { shown: open.length, total: list.data.openTotal })}</p>}
      {open.map((proposal) => (
        <ProposalCard key={proposal.id} proposal={proposal} customers={props.customers} onOpen={props.onOpen} busy={outcome.kind === 'busy'} decide={(action) => void decide(action)} />
      ))}
      {decided.length > 0 && (
        <>
          <h4>{p('decided')}</h4>
          <ul className="decided-proposals">
            {decided.map((x) => (
              <li key={x.id} data-proposal={x.id}>
                <ProposalTitle proposal={x} onOpen={props.onOpen} />{' '}
                <span className="proposal-state">{p(`state_${x.state}`)}</span> · <ReportText value={x.decidedBy ?? ''} /> · {formatTime(x.decidedAt, texts.language)}
                <ProposalDecision proposal={x} />
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

function ProposalTitle({ proposal, onOpen }: { proposal: Proposal; onOpen: (reportId: number) => void }) {
  const texts = useTexts();
  const p = (key: ProposalTextKey, values?: Record<string, string | number>) => proposalText(texts.language, key, values);
  return (
    <span className="proposal-title">
      <strong>{proposal.kind === 'newOutlet' ? p('newOutlet') : p('correction', { id: proposal.customerId })}</strong>{' '}
      <ReportText value={proposal.outlet.name} />
      {proposal.outlet.number && (
        <>
          {' '}
          (<ReportText value={proposal.outlet.number} />)
        </>
      )}{' '}
      <a
        href={`/console/reports/${proposal.reportId}`}
        onClick={(e) => {
          e.preventDefault();
          onOpen(proposal.reportId);
        }}
      >
        {p('openReport', { id: proposal.reportId })}
      </a>
    </span>
  );
}

function fieldLabel(field: string, texts: ReturnType<typeof useTexts>): string {
  if (field === 'name') return proposalText(texts.language, 'fieldName');
  if (field === 'position') return proposalText(texts.language, 'fieldPosition');
  return texts.question(field);
}

function ProposalCard(props: { proposal: Proposal; customers: readonly CustomerRecord[]; onOpen: (reportId: number) => void; busy: boolean; decide: (action: () => Promise<{ proposal: Proposal }>) => void }) {
  const { proposal } = props;
  const texts = useTexts();
  const canManage = useCanManage();
  const p = (key: ProposalTextKey, values?: Record<string, string | number>) => proposalText(texts.language, key, values);
  const [search, setSearch] = useState('');
  const [target, setTarget] = useState('');
  const [note, setNote] = useState('');
  const wanted = search.trim().toLowerCase();
  const candidates = props.customers.filter((c) => c.isNew === 0 && (wanted === '' || c.number.toLowerCase().includes(wanted) || c.name.toLowerCase().includes(wanted) || String(c.id) === wanted));

  return (
    // Named by its title's element: an outlet's texts go into no attribute.
    <article className="proposal" data-proposal={proposal.id} aria-labelledby={`proposal-${proposal.id}`}>
      <p id={`proposal-${proposal.id}`}>
        <ProposalTitle proposal={proposal} onOpen={props.onOpen} /> · {formatTime(proposal.receivedAt ?? proposal.proposedAt, texts.language)}
      </p>
      {proposal.kind === 'newOutlet' ? (
        <p>{p('onListAs', { id: proposal.customerId })}</p>
      ) : (
        <table className="proposal-changes">
          <thead>
            <tr>
              <th>{p('field')}</th>
              <th>{p('onList')}</th>
              <th>{p('seen')}</th>
            </tr>
          </thead>
          <tbody>
            {proposal.changes.map((change) => (
              <tr key={change.field} data-field={change.field}>
                <td>{fieldLabel(change.field, texts)}</td>
                <td>
                  <ReportText value={change.old} />
                </td>
                <td>
                  {p('toward')} <ReportText value={change.new} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {canManage && (
        <div className="proposal-actions">
          <button type="button" disabled={props.busy} onClick={() => props.decide(() => api.acceptProposal(proposal.id))}>
            {proposal.kind === 'newOutlet' ? p('acceptAs', { id: proposal.nextId ?? '' }) : p('acceptCorrection')}
          </button>
          {proposal.kind === 'newOutlet' && (
            <div className="proposal-merge">
              <label>
                {p('mergeSearch')}
                <input type="search" value={search} onChange={(e) => (setSearch(e.target.value), setTarget(''))} />
              </label>
              <label>
                {p('mergeInto')}
                <select value={target} onChange={(e) => setTarget(e.target.value)}>
                  <option value="">{p('chooseOutlet')}</option>
                  {candidates.map((c) => (
                    <option key={c.id} value={c.id}>
                      {isolatedText(`${c.number} · ${c.name}`)}
                    </option>
                  ))}
                </select>
              </label>
              <button type="button" disabled={props.busy || target === ''} onClick={() => props.decide(() => api.mergeProposal(proposal.id, Number(target)))}>
                {p('merge')}
              </button>
            </div>
          )}
          <label>
            {p('rejectNote')}
            <input type="text" value={note} maxLength={2000} onChange={(e) => setNote(e.target.value)} />
          </label>
          <button type="button" disabled={props.busy} onClick={() => props.decide(() => api.rejectProposal(proposal.id, note))}>
            {p('reject')}
          </button>
        </div>
      )}
    </article>
  );
}
