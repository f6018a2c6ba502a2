// Every buyer's interest in every animal: open deals with their offers, and what sold this year. Reads only.
import { useMemo } from 'react';
import { useSession } from '../../app/SessionContext';
import { formatDate, formatMoney, todayLocal } from '../../model/helpers';
import { Figures } from '../common/Figures';
import { StatusBadge } from '../common/StatusBadge';
import { animalsById } from '../money/money';
import { animalPath, contactPath, followUpTone } from './contacts';
import { dealRow, offersTotal, openDeals, soldIn } from './pipeline';
import './contacts.css';
import { Breakable } from '../../reports/Breakable';

/**
 * Splits the interests into open deals and this year's sales, then joins each one with its animal
 * and buyer for display. Both money figures are sums over interest offers, so the sales figure
 * comes from Sold interests and not from the transactions in Money.
 */
export function PipelinePage() {
  const { dataOrEmpty: data } = useSession();
  const today = todayLocal();
  // Takes the first four characters of the local date as a number, so "2025-03-05" gives 2025.
  // Starting from the local date keeps the year in step with the user's calendar around New Year.
  const year = Number(today.slice(0, 4));
  const animals = useMemo(() => animalsById(data.animals), [data.animals]);
  // Lets dealRow find a buyer by id without scanning the contacts again for each row. An id that
  // is missing here is how a deleted buyer is noticed.
  const contacts = useMemo(() => new Map(data.contacts.map((c) => [c.id, c])), [data.contacts]);
  // Interested and Offered count as open, while Declined and Sold don't. The rows below keep the
  // order this returns. An interest without an offer still counts as a deal but adds nothing to
  // the total: offers of 5000, none and 10 give 3 deals and $5,010.
  const open = openDeals(data.interests);
  // Judged by the interest's own date: a sale dated 31 December of last year is left out of both
  // the count and the sum.
  const sold = soldIn(data.interests, year);

  return (
    <section className="page pipeline-page">
      <h1>Pipeline</h1>
      <Figures
        label="Pipeline figures"
        items={[
          { value: open.length, caption: 'open deals' },
          { value: formatMoney(offersTotal(open)), caption: 'offers on the table' },
          { value: sold.length, caption: `sold in ${year}` },
          { value: formatMoney(offersTotal(sold)), caption: `sales ${year}`, tone: 'positive' },
        ]}
      />

      <div className="table-scroll">
        <table className="data-table pipeline-table row-cards">
          <thead>
            <tr>
              <th>Animal</th>
              <th>Buyer</th>
              <th>Status</th>
              <th>Date</th>
              <th>Follow up</th>
              <th className="num">Offer</th>
              <th>Notes</th>
            </tr>
          </thead>
          <tbody>
            {open.length === 0 ? (
              <tr>
                <td colSpan={7} className="muted">
                  No open deals. Add a buyer on an animal&apos;s page.
                </td>
              </tr>
            ) : (
              open.map((interest) => {
                // The joined row also covers records that are gone: without a matching contact,
                // `contactExists` is false and the buyer is plain text, because a link would lead
                // to a page that finds nobody. The offer is tested against null, not for
                // truthiness, so an offer of 0 is still shown as money.
                const row = dealRow(interest, animals, contacts);
                return (
                  <tr key={interest.id}>
                    <td data-label="Animal">
                      <a href={`#/${animalPath(row.animalId)}`}>
                        <b><Breakable text={row.animalTag} /></b>
                        {row.animalName ? <Breakable text={` · ${row.animalName}`} /> : ''}
                      </a>
                      {row.animalLine && <div className="muted pipeline-sub"><Breakable text={row.animalLine} /></div>}
                    </td>
                    <td data-label="Buyer">
                      {row.contactExists ? <a href={`#/${contactPath(row.contactId)}`}><Breakable text={row.buyer} /></a> : <Breakable text={row.buyer} />}
                      {row.phone && <div className="muted pipeline-sub nowrap"><Breakable text={row.phone} /></div>}
                    </td>
                    <td data-label="Status">
                      <StatusBadge status={interest.status} />
                    </td>
                    <td data-label="Date" className="nowrap">{formatDate(interest.date)}</td>
                    <td data-label="Follow up" className={`nowrap ${followUpTone(interest.followUp, today)}`}>{interest.followUp ? formatDate(interest.followUp) : ''}</td>
                    <td data-label="Offer" className="num">
                      <b>{interest.offer === null ? '—' : formatMoney(interest.offer)}</b>
                    </td>
                    <td data-label="Notes" className="muted pipeline-notes"><Breakable text={interest.notes} /></td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>

      {sold.length > 0 && (
        <div className="card pipeline-sold">
          <h2>Sold in {year}</h2>
          <ul className="contact-rows">
            {sold.map((interest) => {
              // Uses the same join as the open table, so a sale whose buyer was deleted still gets
              // a line. The card is left out altogether when the year has no sales.
              const row = dealRow(interest, animals, contacts);
              return (
                <li key={interest.id}>
                  <span className="contact-row-main">{row.animalLabel}</span>
                  <span>{row.buyer}</span>
                  <span className="muted nowrap">{formatDate(interest.date)}</span>
                  <b className="contact-offer">{interest.offer === null ? '—' : formatMoney(interest.offer)}</b>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </section>
  );
}
