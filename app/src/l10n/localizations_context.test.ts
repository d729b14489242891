/*
 * Checks what `useAppLocalizations` returns with and without a `LocalizationsProvider` around the
 * caller.
 */
import { renderHook } from "@testing-library/react-native";
import { createElement, type ReactNode } from "react";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsRu } from "./app_localizations_ru";
import { LocalizationsProvider, useAppLocalizations } from "./localizations_context";

test("views read the provided text set, and English without a provider", () => {
  expect(renderHook(() => useAppLocalizations()).result.current).toBeInstanceOf(AppLocalizationsEn);

  const russian = new AppLocalizationsRu();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(LocalizationsProvider, { value: russian }, children);
  // `toBe` compares identity: the hook must hand out the very object that was provided, not
  // another Russian set with equal texts.
  expect(renderHook(() => useAppLocalizations(), { wrapper }).result.current).toBe(russian);
});
