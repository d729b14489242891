/*
 * Supplies the Portuguese interface texts under the same field names as the other sets, so a view
 * that reads `AppLocalizations` draws Portuguese without knowing it. `loadTextSet` fetches this
 * module on first need, and calls made while it loads share that one load. If the fetch fails, the
 * next call tries again.
 */
import type { SupportedLanguage } from "./app_localizations";
import { AppLocalizations } from "./app_localizations_base";

/** The Portuguese texts. */
export class AppLocalizationsPt extends AppLocalizations {
  readonly aboutPartner = "Sobre o parceiro";
  readonly acceptButton = "Aceitar";
  readonly acceptEULA = "Eu concordo com ";
  readonly ageConfirm = "Eu tenho 18 anos ou mais";
  readonly appSettings = "Configurações do aplicativo";
  readonly backButton = "Voltar";
  /**
   * The closing `\n\n` ends the text with an empty line, so whatever is placed after it stands
   * apart from the sentence that asks for the ID.
   */
  readonly blockMessage =
    "Sua conta foi bloqueada devido a várias denúncias.\n\nPor favor, entre em contato conosco fornecendo seu ID.\n\n";
  readonly cancelButton = "Cancelar";
  readonly chatHeader = "Chat";
  readonly chooseAgeRange = " Escolha a faixa etária";
  readonly choosePartnerGender = " Escolha o gênero do parceiro";
  readonly chooseYourGender = " Escolha seu gênero";
  readonly connectionLost = "A conexão caiu.";
  readonly continueButton = "Continuar";
  readonly darkMode = "Modo escuro";
  readonly declineButton = "Recusar";
  readonly deleteAccount = "Excluir meus dados";
  readonly disconnectedMessage = "O parceiro saiu do chat...";
  readonly errorAlertTitle = "Erro";
  readonly findNewPartner = "Encontrar um novo parceiro";
  readonly genderAny = "qualquer";
  readonly genderFemale = "feminino";
  readonly genderMale = "masculino";
  /**
   * Wording for the user only. The service receives the fixed English `reportReasons.insulting`
   * instead, so a new translation here does not change what is reported. The same holds for
   * `objContent`, `scamming`, `spam` and `underAge`.
   */
  readonly insulting = "Comportamento ofensivo";
  readonly language = " Idioma";
  readonly loadingLabel = "Carregando...";
  readonly maxAgeThumb = "Idade máxima";
  readonly messageFromPartner = "Parceiro:";
  readonly messageFromYou = "Você:";
  readonly messageNotSent = "Não enviado";
  readonly messagePlaceholder = "Mensagem";
  readonly messageSending = "Enviando...";
  readonly minAgeThumb = "Idade mínima";
  readonly newChatButton = "Novo chat";
  readonly newMessages = "Novas mensagens";
  readonly objContent = "Conteúdo impróprio";
  readonly partnerNotInfo = "Seu parceiro ainda não compartilhou nenhuma informação sobre si";
  readonly profileSettingsBlock = "Configurações do perfil";
  /**
   * The `\n` forces the break after "Conte-nos", so a reworded header needs its break placed anew.
   */
  readonly registerPageHeader = "Conte-nos \nsobre você";
  readonly removeConfirmation = "Tem certeza de que deseja excluir todos os seus dados?";
  readonly removeData = "Exclusão de dados";
  readonly reportButton = "Denunciar";
  readonly reportMessage = "Denunciar e bloquear este usuário?";
  readonly scamming = "Golpe";
  readonly searchButton = "Pesquisar";
  readonly searchSetPrefsHeader = "Defina suas \npreferências de pesquisa";
  readonly searchSettingsBlock = "Configurações de pesquisa";
  readonly searchingIndicator = "Pesquisando...";
  readonly selectYourAge = " Selecione sua idade";
  readonly sendButton = "Enviar";
  readonly serverNotAvailable = "O servidor não está disponível.";
  readonly serverNotAvailableCheckConn =
    "O servidor não está disponível.\nVerifique sua conexão com a internet.";
  readonly settingsButton = "Configurações";
  readonly settingsTitle = "Configurações";
  readonly sounds = "Sons";
  readonly spam = "Spam";
  readonly trackingUsageDescription =
    "Se você permitir, os anúncios exibidos aqui serão mais adequados a você. Suas conversas nunca são usadas para publicidade.";
  readonly tryAgainButton = "OK";
  readonly typingIndicator = "digitando...";
  readonly underAge = "Usuário menor de 18 anos";
  readonly unexpectedError = "Opa!\nAlgo deu errado.";
  readonly userNotFound =
    "A pesquisa está demorando mais.\nContinuar ou mudar os parâmetros de pesquisa?";
  readonly writeAboutYou = " Escreva algo sobre você";

  /**
   * One set serves all regions: `normalizeLanguageCode` cuts "pt-BR" and "pt-PT" alike down to
   * "pt", so the wording has to do for both.
   */
  get languageCode(): SupportedLanguage {
    return "pt";
  }
}
