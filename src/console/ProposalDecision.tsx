// What a decided proposal became, after its state: the outlet's id on the
// list (accepted or merged) and the operator's note, as text.
import type { Proposal } from './consoleApi';
import { ReportText } from './reportText';

export function ProposalDecision({ proposal }: { proposal: Proposal }) {
  return (
    <>
      {proposal.outletId !== null && proposal.state !== 'rejected' && <> · {proposal.outletId}</>}
      {proposal.note && (
        <>
          {' · '}
          <ReportText value={proposal.note} />
        </>
      )}
    </>
  );
}
