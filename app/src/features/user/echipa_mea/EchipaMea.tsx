import { Search, Waves, X } from "lucide-react";
import { useState } from "react";
import type { RouteArguments } from "../../../state/client-routes/client-routes.js";
import { cardElements, cardTitle, cardWidget } from "../../../ui/elements/cards.js";
import { noResultsMessage } from "../../../ui/elements/empty-state.js";
import { InfoTextButton } from "../../../ui/elements/info-text-button.js";
import { titleRow } from "../../../ui/elements/rows.js";
import { colors } from "../../../ui/theme/theme.js";
import { searchKey, TeamData } from "./data.js";
import { InviteWidget } from "./widgets/InviteWidget.js";
import { fromPageKey, PagedLiveList } from "./widgets/PagedLiveList.js";
import { UserCard } from "./widgets/UserCard.js";
import "./echipa-mea.css";

export const INVITE_INFO =
  "Puteți accesa agenda telefonului și trimite invitația prin SMS, mesaj, messenger, facebook, whatsapp etc.";
const EMPTY_LEAVES_OUT = 260;

// "all" is the whole region; any other list is "search:" and the folded text.
const openRegion = (key: string) => {
  const { list, limit } = fromPageKey(key);
  return list === "all" ? TeamData.queryRefUsers(limit) : TeamData.getReferralQuery(list.slice(7), limit);
};

/** Route 14: the president's invitation, the search of the region, and the region's members live. */
export function EchipaMea(_route: RouteArguments) {
  const [text, setText] = useState("");
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState<string | null>(null);
  const close = () => {
    setText("");
    setSearch(null);
    setSearchOpen(false);
  };
  const find = () => {
    setSearch(searchKey(text));
    (document.activeElement as HTMLElement | null)?.blur();
  };
  const header = (
    <div className="team-card__header">
      {cardTitle(titleRow(Waves, colors.amber, "Invită membrii regiunii"))}
      <InfoTextButton html={INVITE_INFO} />
    </div>
  );
  const content = searchOpen ? (
    <form
      className="team-search"
      onSubmit={(event) => {
        event.preventDefault();
        find();
      }}
    >
      <label className="team-search__field">
        <Search size={18} />
        <input
          placeholder="Caută un utilizator"
          aria-label="Caută un utilizator"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      {search !== null ? (
        <button type="button" className="team-icon-button" aria-label="Închide căutarea" onClick={close}>
          <X size={20} />
        </button>
      ) : (
        <button type="submit" className="team-icon-button" aria-label="Caută">
          <Search size={20} />
        </button>
      )}
    </form>
  ) : (
    <div className="team-invite-row">
      <InviteWidget field="referralLink" />
      <button type="button" className="team-icon-button" aria-label="Caută" onClick={() => setSearchOpen(true)}>
        <Search size={20} />
      </button>
    </div>
  );
  return (
    <div className="team-screen">
      {cardWidget(8, header, cardElements(content))}
      <PagedLiveList
        list={search === null ? "all" : `search:${search}`}
        open={openRegion}
        row={(user) => <UserCard key={user.uid} user={user} />}
        empty={noResultsMessage(
          search === null ? "Nu aveți încă membri în regiune." : "Niciun membru nu se potrivește căutării.",
          EMPTY_LEAVES_OUT,
        )}
      />
    </div>
  );
}
