/*
 * Answers the signed-in client's requests for tariffs and for ride extras by reshaping constant
 * catalogue tables into the wire's short field names. Numbers and flags mostly travel as text, and
 * amounts held in cents pass through formatMoney. The account supplies just the city id; the rest
 * is the same for every caller.
 */
import { EXTRAS, SURCHARGES, TARIFFS } from '../catalogue/tariffs';
import { formatMoney } from '../store';
import type { AccountMethod } from './call';
import { ok } from './envelope';

/**
 * Both tariff lists come from TARIFFS, so a tariff's entry in one matches its entry in the other
 * by tid; surcharges refer to their tariff by tid too.
 */
const tariffsGet: AccountMethod = ({ account, fields }) => {
  fields.text('who', 8);
  return ok({
    client_authorized: true,
    method: 'tarifs_get',
    city_id: account.city_id,
    group_id: 1,
    tariff_list: TARIFFS.map((t) => ({
      id: String(t.id),
      tid: String(t.id),
      cid: String(t.cityId),
      gid: String(t.gid),
      n: t.name,
      d: t.isDefault ? '1' : '0',
      p: formatMoney(t.minCents),
      ws: '1',
    })),
    tariff_cost: TARIFFS.map((t) => ({
      id: String(t.id),
      tid: String(t.id),
      pid: '0',
      def: '1',
      fwt: String(t.freeWaitMin),
      fk: String(t.freeKm),
      pc: formatMoney(t.boardingCents),
      kc: formatMoney(t.kmCents),
      wtc: formatMoney(t.waitCentsPerMin),
      ms: formatMoney(t.minCents),
    })),
    tariff_add_cost: SURCHARGES.map((s) => ({
      id: String(s.id),
      d: s.days,
      tid: String(s.tariffId),
      st: s.start,
      et: s.end,
      c: String(s.factor),
      p: '0',
    })),
  });
};

const optionList: AccountMethod = () =>
  ok({
    options: EXTRAS.map((e) => ({
      id: String(e.id),
      name: e.name,
      cost: formatMoney(e.costCents),
      type: '1',
      webshow: '1',
      position: String(e.position),
      deleted: '0',
    })),
  });

export const catalogueMethods = {
  public: {},
  account: { tarifs_get: tariffsGet, option_list: optionList },
};
