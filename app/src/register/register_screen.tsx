/*
 * Draws the profile form and passes each input to a screen controller, which also sends the form.
 * What is shown comes from two places: gender and age are read from the shared `globals`, while
 * the about text, the button's state, the loading overlay and the dialog come from the controller.
 * Edits go through the controller's setters, not straight into `globals`.
 */
import { StyleSheet } from "react-native";

import { useAppServices } from "../app_services_context";
import { useAppLocalizations } from "../l10n/localizations_context";
import { AboutField } from "../ui/about_field";
import { AgePicker } from "../ui/age_picker";
import { AppDialog } from "../ui/app_dialog";
import { FilledButton } from "../ui/buttons";
import { FormScreen } from "../ui/form_screen";
import { LabelledBlock } from "../ui/labelled_block";
import { LoadingOverlay } from "../ui/loading_overlay";
import { OwnGenderSelector } from "../ui/own_gender_selector";
import { useScreenController } from "../ui/use_screen_controller";
import { _RegisterScreenState } from "./register_screen_state";

/** The profile form: own gender, age and an about text, sent by Continue. */
export function RegisterScreen() {
  const services = useAppServices();
  const t = useAppLocalizations();
  const state = useScreenController(() => new _RegisterScreenState(services));
  const { globals } = services;
  // Without a controller there is nothing to draw. This return must stay below the hooks, because
  // React needs them called in the same order on every render.
  if (state === null) return null;

  return (
    <FormScreen
      heading={t.registerPageHeader}
      footer={
        <FilledButton
          label={t.continueButton}
          disabled={state.isButtonDisabled}
          onPress={() => void state._sendUserInfo()}
          style={styles.continue}
        />
      }
      overlays={
        <>
          <LoadingOverlay visible={state.isLoading} />
          <AppDialog dialog={state.dialog} />
        </>
      }
    >
      <LabelledBlock first icon="person" label={t.chooseYourGender}>
        <OwnGenderSelector
          value={globals.userGendersValues}
          onChange={(values) => state.setOwnGender(values)}
        />
      </LabelledBlock>
      <LabelledBlock icon="refresh" label={t.selectYourAge}>
        <AgePicker value={globals.userAge} onChange={(age) => state.setAge(age)} />
      </LabelledBlock>
      <LabelledBlock icon="edit" label={t.writeAboutYou}>
        <AboutField value={state.aboutText} onChangeText={(text) => state.setAboutText(text)} />
      </LabelledBlock>
    </FormScreen>
  );
}

/**
 * The button is 350 wide but never wider than its parent: in a parent of 320 it takes 320.
 */
const styles = StyleSheet.create({ continue: { width: 350, maxWidth: "100%" } });
