import { TitleBar } from "./title-bar";

/** What a tab shows until its screen is built. */
export function TabPlaceholder({ name }: { name: string }) {
  return (
    <div className="screen">
      <TitleBar title="Vantor" />
      <div className="screen__scroll">
        <section className="card placeholder">
          <p>{name} 화면을 준비하고 있습니다.</p>
        </section>
      </div>
    </div>
  );
}
